import sharp from 'sharp';

// Draws the installed app's icons (public/icons/) from the SVGs beside this file; run it again
// when they change: `npx tsx tools/icons.ts`. The maskable one keeps its letter inside the
// middle 60 %, which every launcher's mask leaves visible.
const out = new URL('../public/icons/', import.meta.url);
const from = (name: string) => new URL(name, import.meta.url).pathname;

await sharp(from('icon.svg')).resize(192, 192).png().toFile(new URL('icon-192.png', out).pathname);
await sharp(from('icon.svg')).resize(512, 512).png().toFile(new URL('icon-512.png', out).pathname);
await sharp(from('icon-maskable.svg')).resize(512, 512).png().toFile(new URL('maskable-512.png', out).pathname);
