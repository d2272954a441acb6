import type { ReactNode } from 'react';
import { CloudPlayButton } from '../cloud-play-button';
import { chooseDefaultPlayMachine } from './play-actions';

/** The arrow of the split button's chooser part. */
const ARROW_DOWN_ICON = 'assets/images/icon_arrow_down.png';

/** Which play button a game shows: the split button with two or more cloud phones, else the plain one. */
export type PlayButtonKind = 'split' | 'plain';

export function playButtonKind(machineCount: number): PlayButtonKind {
  return machineCount > 1 ? 'split' : 'plain';
}

export interface GamePlayButtonProps {
  /** The user's cloud phones: from two on, the split button, whose arrow part chooses the default play machine. */
  machineCount: number;
  /** The label of each kind of button. */
  text: Record<PlayButtonKind, string>;
  /** A tap on the plain button or on the split button's label part; told which of the two was tapped. */
  onPlay: (kind: PlayButtonKind) => void;
  /** The screen's classes: of the split button's box and of the plain button. */
  classNames: Record<PlayButtonKind, string>;
  /** The split button's label size (the kit's 13.5 by default). */
  fontSize?: number;
  /** Drawn under the split button (the row's machine name). */
  splitFooter?: ReactNode;
}

/** A game's play button, split (play | choose the machine) or plain by the number of the user's cloud phones. */
export function GamePlayButton({ machineCount, text, onPlay, classNames, fontSize, splitFooter }: GamePlayButtonProps) {
  if (playButtonKind(machineCount) === 'split') {
    return (
      <div className={classNames.split}>
        <CloudPlayButton
          text={text.split}
          icon={ARROW_DOWN_ICON}
          iconLabel="选择云手机"
          fontSize={fontSize}
          onTap={() => onPlay('split')}
          onIconTap={() => void chooseDefaultPlayMachine()}
        />
        {splitFooter}
      </div>
    );
  }
  return (
    <button type="button" className={classNames.plain} onClick={() => onPlay('plain')}>
      {text.plain}
    </button>
  );
}
