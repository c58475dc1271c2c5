import net from 'node:net';

const WILDCARDS = new Set(['', '0.0.0.0', '::']);
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

/** The name or address of a Host header, lower-case, without its port, brackets or final dot. */
function hostName(header: string): string {
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d*)?$/.exec(text);
  const name = bracketed !== null ? bracketed[1] : text.replace(/:\d*$/, '');
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || (net.isIPv4(host) && host.startsWith('127.'));
}

/**
 * The Host names this server answers. A page that a stranger's DNS name has rebound to this server
 * sends that name as its Host, so only the names the server was started for are answered: its own
 * listening address, the loopback names when it listens on the loopback, and any address literal
 * when it listens on every interface (a phone on the same Wi-Fi uses the machine's address, and an
 * address cannot be rebound).
 */
export class HostNames {
  private readonly names: Set<string>;
  private readonly anyAddress: boolean;

  constructor(listenHost: string, extra: readonly string[] = []) {
    const host = hostName(listenHost);
    this.anyAddress = WILDCARDS.has(host);
    this.names = new Set(extra.map(hostName).filter((name) => name !== ''));
    if (!this.anyAddress) this.names.add(host);
    if (this.anyAddress || isLoopback(host)) for (const name of LOOPBACK_NAMES) this.names.add(name);
  }

  /** Whether a request with this Host header is for this server. */
  answers(header: string | undefined): boolean {
    if (header === undefined) return false;
    const name = hostName(header);
    return this.names.has(name) || (this.anyAddress && net.isIP(name) !== 0);
  }

  /** ALLOWED_HOSTS: more names, separated by commas. */
  static extraFrom(env: NodeJS.ProcessEnv): string[] {
    return (env.ALLOWED_HOSTS ?? '').split(',').map((name) => name.trim()).filter((name) => name !== '');
  }
}
