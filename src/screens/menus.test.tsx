/*
 * Drives the two menus as a user would: reads their rows, presses entries, and goes back by the
 * app bar or the system button. Each press is checked on two sides, the page that appears and the
 * feed key recorded by the source from `renderShell`. The keys join the menu and the collection,
 * as in `vip:cs`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { renderShell, settle, tapTab } from '@/testing/renderApp';
import type { TestConfig } from '@/testing/testConfig';

jest.mock('@/config', () => ({
  config: jest.requireActual<TestConfig>('@/testing/testConfig').testConfig,
}));
jest.useFakeTimers();

/** Checks the rows of the shown menu, headings and entries, top to bottom. */
function expectMenuRows(testID: 'free-menu' | 'vip-menu', rows: readonly string[]) {
  // One query for both roles keeps headings and buttons in their drawn order, so a misplaced
  // heading is noticed.
  const shown = within(screen.getByTestId(testID)).getAllByRole(/^(header|button)$/);
  // A row such as "header: ARCHIVE" is split into the role "header" and the name "ARCHIVE".
  // Comparing the whole role list also fixes the number of rows, so the loop below has an expected
  // name for each index.
  expect(shown.map((row) => `${row.props.accessibilityRole}`)).toEqual(
    rows.map((row) => row.split(': ')[0]),
  );
  shown.forEach((row, index) => expect(row).toHaveAccessibleName(rows[index]?.split(': ')[1]));
}

describe('the menus', () => {
  it('list the free entries under their two headings, in order', async () => {
    await renderShell();
    expectMenuRows('free-menu', [
      'header: FREE TIPS',
      'button: DAILY 2+ PICKS',
      'button: TWO WAY PICKS',
      'header: ARCHIVE',
      'button: CS HISTORY',
      'button: HT/FT HISTORY',
    ]);
  });

  it('list the VIP entries with "OFFERS" between the third and the fourth', async () => {
    await renderShell();
    await tapTab('PREMIUM');
    expectMenuRows('vip-menu', [
      'button: CORRECT SCORES VIP',
      'button: HALFTIME FULLTIME VIP',
      'button: SPECIAL VIP',
      'header: OFFERS',
      'button: JACKPOT VIP',
      'button: COMBO VIP (HT/FT + CS )',
    ]);
  });

  it.each([
    ['Home', 'DAILY 2+ PICKS', 'free:free'],
    ['Home', 'TWO WAY PICKS', 'free:hthist'],
    ['Home', 'CS HISTORY', 'free:cshist'],
    ['Home', 'HT/FT HISTORY', 'free:sphist'],
    ['PREMIUM', 'CORRECT SCORES VIP', 'vip:cs'],
    ['PREMIUM', 'HALFTIME FULLTIME VIP', 'vip:ht'],
    ['PREMIUM', 'SPECIAL VIP', 'vip:sp'],
    ['PREMIUM', 'JACKPOT VIP', 'vip:jp'],
    ['PREMIUM', 'COMBO VIP (HT/FT + CS )', 'vip:fv'],
  ] as const)(
    'on %s, "%s" opens a page with that title on the %s feed',
    async (tab, title, feed) => {
      const { source } = await renderShell();
      await tapTab(tab);
      await fireEvent.press(screen.getByRole('button', { name: title }));
      await settle();
      // The role matters: the menu entry carries the same title as a button, and only the page
      // shows it as a header.
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
      // One comparison covers both kinds of page: the date band must be there for a `vip:` feed
      // and absent for a `free:` one.
      expect(screen.queryByTestId('date-band') !== null).toBe(feed.startsWith('vip'));
      expect(source.opened).toEqual([feed]);

      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await settle();
      expect(screen.queryByRole('header', { name: title })).toBeNull();
      expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName(tab);
    },
  );

  it('returns to the tab it came from on the system back, and the next entry opens afresh', async () => {
    const { source } = await renderShell();
    await tapTab('PREMIUM');
    await fireEvent.press(screen.getByRole('button', { name: 'SPECIAL VIP' }));
    await settle();
    // `BackHandler` calls `exitApp` when no subscriber handles the press. The spy records such a
    // call without leaving the app.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await settle();
    // The page stack takes it: the app stays.
    expect(exit).not.toHaveBeenCalled();
    exit.mockRestore();
    expect(screen.queryByRole('header', { name: 'SPECIAL VIP' })).toBeNull();
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('PREMIUM');

    await fireEvent.press(screen.getByRole('button', { name: 'JACKPOT VIP' }));
    await settle();
    expect(screen.getByRole('header', { name: 'JACKPOT VIP' })).toBeOnTheScreen();
    // One key for each page opened, in order: going back and opening the next entry did not open
    // the first feed again.
    expect(source.opened).toEqual(['vip:sp', 'vip:jp']);
  });
});
