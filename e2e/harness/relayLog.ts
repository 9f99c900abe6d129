/** A sign-in code as the server's development relay printed it. */
export interface RelayedCode {
  channel: string;
  /** The target in the server's canonical form: lower-case @username, +98 mobile number or numeric id. */
  target: string;
  code: string;
}

const LINE = /^dovarin otp: channel=(\S+) target=(\S+) code=(\S+)\s*$/;

/** Every relayed code in the server's output, oldest first; other lines are ignored. */
export function relayedCodes(output: string): RelayedCode[] {
  const codes: RelayedCode[] = [];
  for (const line of output.split('\n')) {
    const match = LINE.exec(line.trim());
    if (match) codes.push({ channel: match[1], target: match[2], code: match[3] });
  }
  return codes;
}

/** The address line the server prints once it listens: `Dovarin: http://<host>:<port>/dovarin/`. */
export function announcedAddress(output: string): string | undefined {
  const match = /^Dovarin: (https?:\/\/\S+)\s*$/m.exec(output);
  if (!match) return undefined;
  return match[1].endsWith('/') ? match[1] : `${match[1]}/`;
}

/** How a target typed by a person appears in the relay line: usernames are compared in lower case. */
export function relayForm(target: string): string {
  const trimmed = target.trim();
  return trimmed.startsWith('@') ? trimmed.toLowerCase() : trimmed;
}
