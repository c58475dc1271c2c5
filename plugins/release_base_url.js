// Release builds speak HTTPS only, so the base URL built into one must be an https:// URL; an EAS production
// build must be given its own (EXPO_PUBLIC_API_BASE_URL in the EAS environment) rather than fall back to the
// address written in the code. Failing here stops the build before it makes an app that reaches no server.
const RELEASE_PROFILES = new Set(['preview', 'production']);
const REQUIRED_IN = new Set(['production']);

function releaseBaseUrlProblem(env) {
  const profile = env.EAS_BUILD_PROFILE;
  if (!RELEASE_PROFILES.has(profile)) return undefined;
  const baseUrl = (env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
  if (baseUrl === '') {
    return REQUIRED_IN.has(profile)
      ? `EAS profile "${profile}" needs EXPO_PUBLIC_API_BASE_URL in its EAS environment`
      : undefined;
  }
  let url;
  try {
    url = new URL(baseUrl);
  } catch {
    return `EXPO_PUBLIC_API_BASE_URL is not a URL: "${baseUrl}"`;
  }
  if (url.protocol !== 'https:') return `EAS profile "${profile}" makes a release build, which only speaks HTTPS: "${baseUrl}"`;
  return undefined;
}

function withReleaseBaseUrl(config) {
  const problem = releaseBaseUrlProblem(process.env);
  if (problem) throw new Error(problem);
  return config;
}

module.exports = withReleaseBaseUrl;
module.exports.releaseBaseUrlProblem = releaseBaseUrlProblem;
