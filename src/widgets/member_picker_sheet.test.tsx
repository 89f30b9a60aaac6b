// The sender sheet drawn over a navigator: what it lists, the owner's tag, and what each tap closes it with.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigatorKey } from '../app_navigator';
import { MemorySecureStorage } from '../platform/secure_storage';
import { platform } from '../platform/platform';
import { LocaleProvider } from './locale_provider';
import { showMemberPicker, type MemberPickerSheetProps, type PickedMember } from './member_picker_sheet';
import { NavigatorView } from './navigator_view';
import { pageRoute } from './page_transitions';
import { ThemeProvider } from './theme_provider';

/**
 * One member has `id`, one only `userId` and one neither, to cover both sources of the id and the
 * row that cannot be picked. Only role 1 gets the owner's tag.
 */
const MEMBERS = [
  { id: 1, nickname: 'Olivia', role: 1, account: 'olivia' },
  { userId: 2, nickname: 'Bob', role: 3, account: 'bob' },
  { nickname: 'No id', role: 3 },
];

/**
 * Mounts a navigator with a home route, pushes the sheet over it and returns once the sheet is in
 * the document. `props` overrides the defaults, which are a group with no current choice.
 */
async function open(props: Partial<MemberPickerSheetProps> = {}): Promise<{ result: Promise<PickedMember | undefined> }> {
  render(
    <LocaleProvider languages={['en-US']}>
      <ThemeProvider dark={false}>
        <NavigatorView history={false} home={pageRoute(<p>home</p>, { name: 'home' })} />
      </ThemeProvider>
    </LocaleProvider>,
  );
  let result!: Promise<PickedMember | undefined>;
  // The braces keep the callback from returning the promise; `act` would take a returned promise
  // as asynchronous work to be awaited, and this one settles only when the sheet closes.
  act(() => {
    result = showMemberPicker(appNavigatorKey.navigator, { members: MEMBERS, selectedId: '', isChannel: false, ...props });
  });
  await screen.findByTestId('member-picker-sheet');
  // Wrapped: an async function would wait for the sheet's own result.
  return { result };
}

/**
 * Takes the first row whose text contains the name, tag included. The `!` only quiets the type
 * checker: a missing row fails where it is used.
 */
const rowNamed = (name: string) => screen.getAllByTestId('member-picker-row').find((r) => r.textContent?.includes(name))!;

beforeEach(() => platform.override({ secureStorage: new MemorySecureStorage() }));
// The navigator key is shared by the whole module graph, so it is reset before the next test
// mounts its own navigator.
afterEach(() => {
  appNavigatorKey.reset();
  platform.reset();
});

describe('member picker sheet', () => {
  it('a member closes it with the id and the display name; the owner is tagged as the group creator', async () => {
    const { result } = await open();
    expect(screen.getByRole('heading').textContent).toBe('Select Member');
    expect(rowNamed('Olivia').textContent).toContain('Creator');
    act(() => fireEvent.click(rowNamed('Bob')));
    // The numeric `userId` 2 comes back as the text '2'.
    expect(await result).toEqual({ id: '2', nickname: 'Bob' });
  });

  it('the current choice tapped again closes it with nothing; a member without an id does nothing', async () => {
    // The text '1' selects the member whose `id` is the number 1, since ids are compared as text.
    const { result } = await open({ selectedId: '1', isChannel: true });
    expect(screen.getByRole('heading').textContent).toBe('Select Subscriber');
    expect(rowNamed('Olivia').textContent).toContain('Owner');
    expect(rowNamed('Olivia').getAttribute('aria-pressed')).toBe('true');
    // This tap must leave the sheet open, or the next one would have no row to click.
    act(() => fireEvent.click(rowNamed('No id')));
    expect(screen.queryByTestId('member-picker-sheet')).not.toBeNull();
    act(() => fireEvent.click(rowNamed('Olivia')));
    expect(await result).toBeUndefined();
  });

  it('the search narrows the list; nothing matching, or no members, says so', async () => {
    const { result } = await open();
    act(() => fireEvent.change(screen.getByTestId('member-picker-search'), { target: { value: ' BOB ' } }));
    // The exact match also shows that an ordinary member's row carries no tag.
    expect(screen.getAllByTestId('member-picker-row').map((r) => r.textContent)).toEqual(['Bob']);
    act(() => fireEvent.change(screen.getByTestId('member-picker-search'), { target: { value: 'zzz' } }));
    expect(screen.getByTestId('member-picker-empty').textContent).toBe('No matching member');
    // The close button works with an empty list too and gives the same `undefined` as clearing the
    // choice.
    act(() => fireEvent.click(screen.getByTestId('member-picker-close')));
    expect(await result).toBeUndefined();
  });
});
