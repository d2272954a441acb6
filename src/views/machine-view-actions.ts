import type { MachineInfo } from '../models/machine-info';

/** What the machine views do on their gestures; the screen that shows them decides how. */
export interface MachineActions {
  /** Tap on the screenshot (cards) or on the row (list): open the cloud phone. */
  open(machine: MachineInfo): void;
  /** Long press on the screenshot or the row: the machine sheet. */
  longPress(machine: MachineInfo): void;
  /** The renew icon. */
  renew(machine: MachineInfo): void;
  /** The settings icon. */
  settings(machine: MachineInfo): void;
}
