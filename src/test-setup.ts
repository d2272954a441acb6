// Runs before every unit test file: a fresh IndexedDB and localStorage per file where the environment lacks them.
import 'fake-indexeddb/auto';
