/** What one run of the look check is asked to do. */
export interface LookOptions {
  /** Write the pictures taken as the baseline: none, every one taken, or those the names select. */
  accept: 'none' | 'all' | string[];
  /** Take only the pictures these names select (every one when null). */
  only: string[] | null;
  /** Use the build left in `.look/dist` by the last run. */
  build: boolean;
}

const list = (text: string): string[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Reads the command line and the settings: `--accept [name ...]` (or `LOOK_ACCEPT=1`, or
 * `LOOK_ACCEPT=<names>`), `--only <names>` (or `LOOK_ONLY=<names>`), `--no-build`. Names are an
 * area ("pages/goods"), a route ("pages/goods/detail": all its states) or one picture
 * ("pages/goods/detail--spec-sheet"),
 * comma separated or one an argument. Accepting some names takes only those, unless `--only`
 * says otherwise.
 */
export function readOptions(argv: readonly string[], env: Record<string, string | undefined>): LookOptions {
  let accept: LookOptions['accept'] = 'none';
  let only: string[] | null = env.LOOK_ONLY ? list(env.LOOK_ONLY) : null;
  let build = env.LOOK_BUILD !== '0';
  const accepted: string[] = [];
  let acceptFlag = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--accept') acceptFlag = true;
    else if (arg.startsWith('--accept=')) {
      acceptFlag = true;
      accepted.push(...list(arg.slice('--accept='.length)));
    } else if (arg === '--only') only = list(argv[++i] ?? '');
    else if (arg.startsWith('--only=')) only = list(arg.slice('--only='.length));
    else if (arg === '--no-build') build = false;
    else if (arg.startsWith('-')) throw new Error(`unknown option ${arg} (--accept [names], --only <names>, --no-build)`);
    else if (acceptFlag) accepted.push(...list(arg));
    else throw new Error(`"${arg}": names follow --accept or --only`);
  }
  if (!acceptFlag && env.LOOK_ACCEPT) {
    acceptFlag = true;
    if (env.LOOK_ACCEPT !== '1' && env.LOOK_ACCEPT !== 'true') accepted.push(...list(env.LOOK_ACCEPT));
  }
  if (acceptFlag) accept = accepted.length ? accepted.map(normalName) : 'all';
  if (only) only = only.map(normalName);
  if (!only && Array.isArray(accept)) only = accept;
  return { accept, only, build };
}

/** A name as written, or as an address ("#/pages/cart/cart", "/pages/cart/cart"), in its plain form. */
function normalName(name: string): string {
  return name.replace(/^#?\/*/, '').replace(/\.png$/, '');
}

/** Whether a picture's name ("pages/goods/detail--loaded") is among those the names select: itself, its route or its area. */
export function selected(picture: string, names: readonly string[] | null): boolean {
  if (!names) return true;
  return names.some((n) => picture === n || picture.startsWith(`${n}--`) || picture.startsWith(`${n}/`));
}

/** Whether the pictures taken may be written as the baseline. */
export function accepts(picture: string, opts: LookOptions): boolean {
  return opts.accept === 'all' || (Array.isArray(opts.accept) && selected(picture, opts.accept));
}
