// The committed native projects: what a phone backs up of the app, and where plain http may go.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Nothing is built or run here: the tests parse the committed Android and iOS project files and
 * assert on their contents. Paths start from the working directory, so the run must begin at the
 * project root or the reads throw.
 */
const root = process.cwd();
const read = (file: string) => readFileSync(join(root, file), 'utf8');
const xml = (file: string) => new DOMParser().parseFromString(read(file), 'text/xml');
const android = 'android/app/src';

/** The local shop service as a debug build reaches it: this phone, or the machine that runs the emulator. */
const LOCAL_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];

/** The resource file an attribute such as "@xml/network_security_config" names in a source set. */
function xmlResource(sourceSet: string, ref: string | null): string {
  expect(ref).toMatch(/^@xml\/\w+$/);
  return `${android}/${sourceSet}/res/xml/${ref!.slice('@xml/'.length)}.xml`;
}

describe('the Android app', () => {
  const manifest = xml(`${android}/main/AndroidManifest.xml`);
  const app = manifest.querySelector('application')!;

  it('backs nothing up, neither to the cloud nor to a new phone, so the stored session stays on the phone', () => {
    expect(app.getAttribute('android:allowBackup')).toBe('false');
    // An absent attribute counts as "false"; a reference to a rules file fails.
    expect(app.getAttribute('android:fullBackupContent') ?? 'false').toBe('false');
    const rules = xml(xmlResource('main', app.getAttribute('android:dataExtractionRules')));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.querySelector(kind);
      expect(section, kind).not.toBeNull();
      expect(section!.querySelectorAll('include'), kind).toHaveLength(0);
      // Only excludes with path "." count, since they cover a whole domain. One that names a
      // subfolder is filtered out, and its domain is then missing from the list below.
      const excluded = [...section!.querySelectorAll('exclude')].filter((e) => e.getAttribute('path') === '.').map((e) => e.getAttribute('domain'));
      expect(excluded.sort(), kind).toEqual(['device_root', 'external', 'root']);
    }
  });

  it('talks https only outside debug builds: no cleartext in the main manifest or any other source set', () => {
    expect(app.getAttribute('android:usesCleartextTraffic')).toBe('false');
    // On Android a network security config takes precedence over usesCleartextTraffic, so the
    // "false" above decides only while no config is named.
    expect(app.getAttribute('android:networkSecurityConfig')).toBeNull();
    // Source sets are read from disk, so a newly added one is checked without changing this test.
    for (const set of readdirSync(join(root, android)).filter((s) => s !== 'debug')) {
      const dir = join(root, android, set, 'res/xml');
      for (const file of existsSync(dir) ? readdirSync(dir) : []) {
        expect(readFileSync(join(dir, file), 'utf8'), `${set}/${file}`).not.toMatch(/cleartextTrafficPermitted\s*=\s*"true"/);
      }
    }
  });

  it('lets a debug build reach the local shop service over http, and nothing else', () => {
    const debug = xml(`${android}/debug/AndroidManifest.xml`).querySelector('application')!;
    expect(debug.getAttribute('android:usesCleartextTraffic')).toBeNull();
    const config = xml(xmlResource('debug', debug.getAttribute('android:networkSecurityConfig')));
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted') ?? 'false').toBe('false');
    const open = [...config.querySelectorAll('domain-config')].filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true');
    const domains = open.flatMap((d) => [...d.querySelectorAll('domain')]);
    // Sorted text is compared with LOCAL_HOSTS as written, so that list must stay in sorted order.
    // A duplicate or extra domain fails too.
    expect(domains.map((d) => d.textContent?.trim()).sort()).toEqual(LOCAL_HOSTS);
    expect(domains.filter((d) => d.getAttribute('includeSubdomains') === 'true')).toHaveLength(0);
    expect(config.querySelectorAll('trust-anchors, debug-overrides')).toHaveLength(0);
  });
});

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** A property list's value, read from its XML element. */
function plistValue(el: Element): Plist {
  const kids = [...el.children];
  switch (el.tagName.toLowerCase()) {
    case 'dict': {
      const out: Record<string, Plist> = {};
      // A dict's children alternate key and value, hence the step of two: a key "A" followed by a
      // true element gives { A: true }.
      for (let i = 0; i < kids.length; i += 2) out[kids[i].textContent ?? ''] = plistValue(kids[i + 1]);
      return out;
    }
    case 'array':
      return kids.map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    // Strings, numbers and dates all come back as trimmed text.
    default:
      return (el.textContent ?? '').trim();
  }
}

/** The Info.plist of each build configuration of the app target, by configuration name. */
function infoPlists(): Record<string, string> {
  const out: Record<string, string> = {};
  // The lazy body ends at the first "name" line indented by exactly three tabs, so more deeply
  // indented build settings stay inside it.
  const blocks = read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/isa = XCBuildConfiguration;([\s\S]*?)\n\t\t\tname = (\w+);/g);
  for (const [, body, name] of blocks) {
    const file = /INFOPLIST_FILE = "?([^";]+)"?;/.exec(body)?.[1];
    // Configurations that set no INFOPLIST_FILE are skipped; where two blocks share a name, the
    // later path wins.
    if (file) out[name] = `ios/App/${file}`;
  }
  return out;
}

describe('the iOS app', () => {
  const plists = infoPlists();
  const plist = (name: string) => plistValue(xml(plists[name]).querySelector('plist > dict')!) as Record<string, Plist>;

  it('allows no plain http in Release, and in Debug only to the local network; the two lists say the same otherwise', () => {
    expect(Object.keys(plists).sort()).toEqual(['Debug', 'Release']);
    const release = plist('Release');
    const debug = plist('Debug');
    // Proves that the parse yielded real entries, so the undefined check that follows cannot pass
    // on an empty result.
    expect(release.CFBundleURLTypes).toBeDefined();
    expect(release.NSAppTransportSecurity).toBeUndefined();
    // Strict equality rejects any further key beside the local networking one.
    expect(debug.NSAppTransportSecurity).toStrictEqual({ NSAllowsLocalNetworking: true });
    // Drops the one permitted difference, so every other entry must match Release.
    const { NSAppTransportSecurity: _ats, ...rest } = debug;
    expect(rest).toStrictEqual(release);
  });
});
