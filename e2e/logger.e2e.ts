import { decodeRecord, recordKey } from '../src/common/log-record';
import { Settings } from '../src/common/settings';
import { sha256Text } from '../src/platform/digest';
import { expect, readAppLog, resetSim, test } from './support';

async function records(page: import('@playwright/test').Page): Promise<string[]> {
  const key = await recordKey(Settings.logPassphrase, sha256Text);
  return (await readAppLog(page))
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => decodeRecord(line, key));
}

test('the log file keeps its records across a reload, each flush appending one line', async ({ page, request }) => {
  await resetSim(request);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  await page.goto('/?sim_channel=huawei');

  await expect.poll(async () => (await records(page)).length, { timeout: 15_000, intervals: [1000] }).toBe(1);
  const [first] = await records(page);
  expect(first).toMatch(/^\[D\] \[\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\] /);
  expect(consoleLines).toContain('logDir=/documents/logs');
  // Every line of the record was printed to the console too (long texts inside their markers).
  const missing = first.split('\n').filter((line) => line !== '' && !consoleLines.some((c) => c.includes(line)));
  expect(missing).toEqual([]);

  // A new page process sets the file up again: it must append after the old record, not replace it.
  await page.reload();
  await expect
    .poll(async () => (await records(page)).length, { timeout: 15_000, intervals: [1000] })
    .toBeGreaterThanOrEqual(2);
  const after = await records(page);
  expect(after[0]).toBe(first);
  expect(after[1]).toContain('根据 channel[huawei] 判断环境');
});
