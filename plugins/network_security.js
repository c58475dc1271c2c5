// Release builds speak HTTPS only. Debug builds also speak plain HTTP, because in development the app
// reaches Metro and the stand-in server over HTTP: from the emulator through 10.0.2.2, from a phone on the
// same Wi-Fi through the computer's local address, or through localhost after `adb reverse`.
// Android picks the file from the build type's resources: src/debug (and src/debugOptimized) override main.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

const RELEASE_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Release: HTTPS only, system certificate authorities only. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug: plain HTTP allowed too, for Metro and the stand-in server (10.0.2.2, localhost, the local network). -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

const FILES = [
  ['main', RELEASE_CONFIG],
  ['debug', DEBUG_CONFIG],
  ['debugOptimized', DEBUG_CONFIG],
];

function withNetworkSecurityManifest(config) {
  return withAndroidManifest(config, (manifestConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifestConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    // Superseded by the file above on every supported Android version; stated for tools that read only this flag.
    application.$['android:usesCleartextTraffic'] = 'false';
    return manifestConfig;
  });
}

function withNetworkSecurityFiles(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const appSource = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      for (const [sourceSet, text] of FILES) {
        const folder = path.join(appSource, sourceSet, 'res', 'xml');
        await fs.promises.mkdir(folder, { recursive: true });
        await fs.promises.writeFile(path.join(folder, `${CONFIG_NAME}.xml`), text);
      }
      return modConfig;
    },
  ]);
}

module.exports = function withNetworkSecurity(config) {
  return withNetworkSecurityFiles(withNetworkSecurityManifest(config));
};
