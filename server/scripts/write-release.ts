// Writes /downloads/release.json for a package file: size, SHA-256, version, version code and changes.
import { USAGE, runReleaseCli } from '../src/release/cli.js';

try {
  const manifest = await runReleaseCli(process.argv.slice(2), process.env);
  console.log(JSON.stringify(manifest, null, 2));
} catch (error) {
  console.error(`${(error as Error).message}\n\n${USAGE}`);
  process.exit(1);
}
