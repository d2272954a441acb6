/**
 * The host contract for the Android host's developers.
 *
 *   npm run host-contract               → prints host-contract.json (the file every build ships)
 *   npm run host-contract -- --readme   → rewrites the README's section "Writing a host" from the same source
 */
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { hostContractDocument } from '../src/platform/host/contract/contract-document.ts';
import { withWritingAHost } from '../src/platform/host/contract/contract-readme.ts';

const readmePath = fileURLToPath(new URL('../README.md', import.meta.url));

if (process.argv.includes('--readme')) {
  const readme = await readFile(readmePath, 'utf8');
  const updated = withWritingAHost(readme);
  if (updated !== readme) await writeFile(readmePath, updated);
  console.log(
    updated === readme ? 'README.md: "Writing a host" is up to date' : 'README.md: "Writing a host" rewritten',
  );
} else {
  process.stdout.write(`${JSON.stringify(hostContractDocument(), null, 2)}\n`);
}
