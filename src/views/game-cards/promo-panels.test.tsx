// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gameWith } from '../../../test-support/games';
import { type NavigatorApi, navigatorKey } from '../../common/navigator-key';
import { ForeignGameGridWidget, UploadGameGridWidget, UploadGameWidget } from './promo-panels';

/**
 * Five games are more than the three rows `UploadGameWidget` draws, so one list shows both that
 * cap and the strip without a cap.
 */
const games = Array.from({ length: 5 }, (_, i) =>
  gameWith({ name: `游戏${i}`, packageName: `com.g${i}`, brief: `简介${i}` }),
);
let pushes: { name: string; args: unknown }[];

beforeEach(() => {
  pushes = [];
  // The panels navigate through this shared holder, so a fake put in `current` records their taps.
  // Of the arguments after the name only the first is kept, the one carrying the screen's data.
  navigatorKey.current = {
    push: async (name: string, ...args: unknown[]) => void pushes.push({ name, args: args[0] }),
  } as unknown as NavigatorApi;
});

afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

/**
 * Read in document order, so the comparisons below fix the order of the features as well as their
 * texts.
 */
const titles = () => [...document.querySelectorAll('.feature-item-title')].map((e) => e.textContent);

describe('promotional panels', () => {
  it('the overseas panel: its four features, the games, and a heading that opens the list "热门全球游戏"', () => {
    render(<ForeignGameGridWidget games={games.slice(0, 2)} />);
    expect(titles()).toEqual(['自动加速', '高速部署', '数据互通', '一键更新']);
    expect(screen.getByText('游戏1')).toBeTruthy();
    // The heading shows only pictures with an empty `alt`, so it is found by its `aria-label`. The
    // panel's section bears the same label; the button role tells the two apart.
    fireEvent.click(screen.getByRole('button', { name: '热门全球游戏' }));
    expect(pushes).toEqual([
      { name: '/game_list', args: { packageNames: ['com.g0', 'com.g1'], title: '热门全球游戏' } },
    ]);
  });

  it('the upload panel for many games: its features, the strip only with games, the heading opens the app picker', () => {
    render(<UploadGameGridWidget games={[]} />);
    expect(titles()).toEqual(['一键云化', '畅玩无忧', '节能高效', '守护不间断']);
    expect(screen.queryByText('检测到本机已安装游戏')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '上传本地游戏' }));
    expect(pushes.map((p) => p.name)).toEqual(['/app_list']);
    // Removes the empty panel first, so that the queries below see the second render alone.
    cleanup();
    render(<UploadGameGridWidget games={games} />);
    expect(screen.getByText('检测到本机已安装游戏')).toBeTruthy();
    expect(document.querySelectorAll('.promo-strip-tile')).toHaveLength(5);
  });

  it('the upload panel for few games: one feature per line and rows for the first three games', () => {
    render(<UploadGameWidget games={games} />);
    expect(titles()).toEqual(['本地游戏一键云化', '高画质游戏畅玩无忧', '多设备互通', '7X\uFE0F24小时云端在线']);
    expect([...document.querySelectorAll('.promo-row .promo-row-name')].map((e) => e.textContent)).toEqual([
      '游戏0',
      '游戏1',
      '游戏2',
    ]);
    // The click lands on the name's span and bubbles up to the row's button, which holds the
    // handler.
    fireEvent.click(screen.getByText('游戏2'));
    expect(pushes[0].name).toBe('/game_detail');
  });
});
