import type { PortChoice } from './port_choice';
import type { PreviewSettings } from './settings';

/** The addresses `npm start` serves. */
export type Served = {
  appAddress: string;
  /** The portal's start page, on the demo portal or on another host. */
  startAddress: string;
  /** The demo portal's second origin, or null when the portal is another host. */
  secondOrigin: string | null;
  /** Until when the demo portal's certificate is kept, or null when it is made for this run only. */
  certificateKeptUntil: Date | null;
};

/** Where this machine was reached over SSH, from SSH_CONNECTION, with the user and host name. */
export type ThisMachine = {
  sshConnection: string | undefined;
  user: string;
  hostname: string;
};

function portOf(address: string): number {
  const url = new URL(address);
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

/** The ports that a browser elsewhere needs forwarded: the app's and, for the demo, both of the portal's. */
export function servedPorts(served: Served): number[] {
  if (served.secondOrigin === null) return [portOf(served.appAddress)];
  return [served.appAddress, served.startAddress, served.secondOrigin].map(portOf);
}

/** The addresses, each with the port it took, and a note for each usual port that was taken. */
export function addressLines(served: Served, settings: PreviewSettings): string[] {
  const lines = [
    `  App:           ${served.appAddress}`,
    `  Portal:        ${served.startAddress}`,
  ];
  const taken: [string, PortChoice, string][] = [['the app', settings.appPort, served.appAddress]];
  if (served.secondOrigin !== null) {
    lines.push(`  Second origin: ${served.secondOrigin}`);
    taken.push(
      ['the demo portal', settings.demoPort, served.startAddress],
      ['the second origin', settings.secondPort, served.secondOrigin],
    );
  }
  for (const [what, asked, address] of taken) {
    const got = portOf(address);
    if (got === asked.port) continue;
    lines.push(
      `  (port ${asked.port} is in use, so ${what} took ${got}; ${asked.setting} sets it)`,
    );
  }
  return lines;
}

/** The command that forwards the ports to another machine, each to the same port there. */
export function forwardingCommand(ports: readonly number[], machine: ThisMachine): string {
  const [, , serverIp, serverPort] = (machine.sshConnection ?? '').trim().split(/\s+/);
  const host = serverIp || machine.hostname;
  const port = serverPort && serverPort !== '22' ? ` -p ${serverPort}` : '';
  const forwards = ports.map((each) => ` -L ${each}:127.0.0.1:${each}`).join('');
  return `ssh -N${port}${forwards} ${machine.user}@${host}`;
}

function keptFor(until: Date | null): string {
  if (until === null) return 'made for this run';
  return `made for 127.0.0.1 and kept until ${until.toISOString().slice(0, 10)}, so a browser accepts it once`;
}

/** How to open the preview in a browser of one's own, on this machine or on one that forwards the ports. */
export function ownBrowserSteps(served: Served): string {
  return [
    served.secondOrigin === null
      ? `Open ${served.appAddress}. The portal's pages get no SnackBar there: only the preview's own Chromium puts it into another host's frames.`
      : `Open ${served.startAddress} and ${served.secondOrigin}/new/frame.html first and accept their certificate, ${keptFor(served.certificateKeptUntil)}, then ${served.appAddress}. The user agent is that browser's own.`,
    'Ctrl+C stops the preview.',
  ].join('\n');
}

/** What `npm start` says where there is no display: how to see the preview from this machine or another. */
export function noDisplayMessage(served: Served, machine: ThisMachine): string {
  const ports = servedPorts(served);
  const settings =
    served.secondOrigin === null
      ? 'PREVIEW_APP_PORT sets the port'
      : 'PREVIEW_APP_PORT, PREVIEW_PORT and PREVIEW_SECOND_PORT set the ports';
  return [
    'No display here (neither DISPLAY nor WAYLAND_DISPLAY is set), so no browser opens.',
    `From another machine, forward ${ports.length === 1 ? 'the port' : 'these ports'} to the same ${ports.length === 1 ? 'port' : 'ports'} there (the app is built for them; ${settings}):`,
    `  ${forwardingCommand(ports, machine)}`,
    'Then, in a browser there or on this machine:',
    ownBrowserSteps(served),
  ].join('\n');
}
