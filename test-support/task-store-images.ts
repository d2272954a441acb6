// Test support: the task databases that earlier releases left, as bytes (the images are in fixtures/task-store/).
import { readFile } from 'node:fs/promises';

/** The images: see fixtures/task-store/make-v1-fixture.ts for what each holds and where it came from. */
export type TaskStoreImage = 'upload_tasks_v1.db' | 'upload_tasks_v1_upgraded.db' | 'upload_tasks_v3.db';

export async function taskStoreImage(file: TaskStoreImage): Promise<Uint8Array> {
  return new Uint8Array(await readFile(new URL(`./fixtures/task-store/${file}`, import.meta.url)));
}
