// Where a picture lives.

/** Whether a picture address lies on the given host (a prefix ending at a path boundary). */
export function onHost(pic: string, host: string): boolean {
  return host !== '' && (pic === host || pic.startsWith(`${host.replace(/\/+$/, '')}/`));
}
