/*
 * Renders friend rows and verified badges with real English texts and checks what a user or a
 * screen reader would find: labels, roles, focus and position. Tables of small changes laid over
 * one base friend cover the presence, timer and server rules. The badge is tested alone and inside
 * a clickable row, because its focus behaviour depends on what surrounds it. Texts carrying
 * direction controls go through the same row to show that they cannot disturb their neighbours.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createI18nInstance } from '@orvex/i18n';
import type { Friend } from '@orvex/contracts/core';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControls } from '../testing/bidi';
import { FriendRow, joinableServer } from './FriendRow';
import { VerifiedBadge } from './VerifiedBadge';

/**
 * An online Steam friend with no avatar, server, timer or badge. Tests spread their change over
 * it, so whatever else a row shows comes from that change.
 */
const FRIEND: Friend = {
  id: 'f1',
  userId: null,
  steamId64: null,
  name: 'Kestrel',
  avatarUrl: null,
  source: 'steam',
  status: 'online',
};

function renderEn(ui: ReactElement) {
  const i18n = createI18nInstance('en', [initReactI18next]);
  return render(<I18nextProvider i18n={i18n}>{ui}</I18nextProvider>);
}

afterEach(cleanup);

describe('FriendRow', () => {
  // The label and the tone are separate choices: "dnd" has its own words but shares the offline
  // colour, and "unknown" falls through to the offline label as well.
  it.each([
    [{ status: 'inGame' }, 'In Game', 'ingame'],
    [{ status: 'online', usingOrvexApp: true }, 'Using OrvexAPP', 'online'],
    [{ status: 'online' }, 'Online', 'online'],
    [{ status: 'dnd' }, 'Do Not Disturb', 'offline'],
    [{ status: 'offline' }, 'Offline', 'offline'],
    [{ status: 'unknown' }, 'Offline', 'offline'],
  ] as const)('%o is labelled %j in the %s style', (change, label, tone) => {
    renderEn(<FriendRow friend={{ ...FRIEND, ...change }} />);
    const presence = screen.getByText(label);
    expect(presence.className).toContain(`friend-row__presence--${tone}`);
  });

  // Hours are not wrapped into days: 100,000 s is 27 h (97,200 s) plus 46 min (2,760 s) plus 40 s.
  // Zero seconds still shows a timer, while a missing or null count shows none, so the row has to
  // test for a number and not for a truthy value. The last case has a count but is not in game.
  it.each([
    [{ status: 'inGame', inGameSeconds: 3600 }, '01:00:00'],
    [{ status: 'inGame', inGameSeconds: 100_000 }, '27:46:40'],
    [{ status: 'inGame', inGameSeconds: 0 }, '00:00:00'],
    [{ status: 'inGame' }, null],
    [{ status: 'inGame', inGameSeconds: null }, null],
    [{ status: 'online', inGameSeconds: 3600 }, null],
  ] as const)('%o shows timer %j', (change, timer) => {
    const { container } = renderEn(<FriendRow friend={{ ...FRIEND, ...change }} />);
    // A missing element gives undefined, turned into null here so that "no timer" can stand in the
    // table.
    expect(container.querySelector('.friend-row__timer')?.textContent ?? null).toBe(timer);
  });

  it('tints and labels launcher and Steam friends apart, with the badge for verified ones', () => {
    renderEn(
      <>
        <FriendRow
          friend={{ ...FRIEND, id: 'a', name: 'App', source: 'orvexapp', isVerified: true }}
          onClick={vi.fn()}
        />
        <FriendRow friend={{ ...FRIEND, id: 's', name: 'Steamy' }} onClick={vi.fn()} />
      </>,
    );
    // A button is named by its whole content, so the pattern is anchored to the friend's name at
    // the start and leaves the rest open.
    const app = screen.getByRole('button', { name: /^App/ });
    const steam = screen.getByRole('button', { name: /^Steamy/ });
    expect(app.className).toContain('friend-row--launcher');
    expect(app.textContent).toContain('ORVEX APP friend');
    // Exactly one badge for two rows also proves that the unverified friend has none.
    expect(screen.getAllByRole('img', { name: 'Official account' })).toHaveLength(1);
    expect(steam.className).toContain('friend-row--steam');
    expect(steam.textContent).toContain('Steam friend');
  });

  it('without a handler the row is plain content: no button, no keyboard stop', () => {
    const { container } = renderEn(<FriendRow friend={FRIEND} />);
    expect(screen.queryByRole('button')).toBeNull();
    const row = container.querySelector('.friend-row')!;
    expect(row.tagName).toBe('DIV');
    expect(row.className).toContain('friend-row--static');
    expect(row.hasAttribute('tabindex')).toBe(false);
  });

  // The blank name holds a direction override and a space. Trimming alone would leave the override
  // and count it as a name, so the controls must be stripped before the emptiness check. A name
  // left over from an earlier game is ignored once the friend is merely online.
  it.each<[string, Partial<Friend>, string | null]>([
    [
      'in game with a named server',
      { status: 'inGame', serverId: 'srv_3', serverName: 'Nordic DarkRP' },
      'Nordic DarkRP',
    ],
    ['in game with a name only', { status: 'inGame', serverId: null, serverName: 'Nordic DarkRP' }, 'Nordic DarkRP'],
    ['in game without a name', { status: 'inGame', serverId: 'srv_3', serverName: null }, null],
    ['in game with a blank name', { status: 'inGame', serverId: 'srv_3', serverName: '\u202E ' }, null],
    ['online with a stale name', { status: 'online', serverId: 'srv_3', serverName: 'Nordic DarkRP' }, null],
  ])('%s shows the server %j on the second line', (_case, change, shown) => {
    const { container } = renderEn(<FriendRow friend={{ ...FRIEND, ...change }} />);
    expect(container.querySelector('[data-testid="friend-server"]')?.textContent ?? null).toBe(shown);
    // The source label stays on the second line whether or not a server follows it.
    expect(container.textContent).toContain('Steam friend');
  });

  // Joining asks for more than showing: a name without an id appears in the row above but gives
  // nothing to join by.
  it.each<[string, Partial<Friend>, { id: string; name: string } | null]>([
    ['a named server with an id', { status: 'inGame', serverId: 'srv_3', serverName: 'N' }, { id: 'srv_3', name: 'N' }],
    ['no server id', { status: 'inGame', serverId: null, serverName: 'N' }, null],
    ['an empty server id', { status: 'inGame', serverId: '', serverName: 'N' }, null],
    ['not in game', { status: 'dnd', serverId: 'srv_3', serverName: 'N' }, null],
  ])('a friend on %s can be joined: %j', (_case, change, expected) => {
    expect(joinableServer({ ...FRIEND, ...change })).toEqual(expected);
  });

  it('reports a press with the friend, and shows the avatar with the name as text', () => {
    const onClick = vi.fn();
    renderEn(<FriendRow friend={{ ...FRIEND, avatarUrl: 'https://cdn.example/a.png' }} onClick={onClick} />);
    expect(screen.getByRole('img', { name: 'Kestrel' }).getAttribute('src')).toBe('https://cdn.example/a.png');
    fireEvent.click(screen.getByRole('button'));
    // The handler gets the friend record, not the click event.
    expect(onClick).toHaveBeenCalledWith(expect.objectContaining({ id: 'f1' }));
  });

  // The visible name is wrapped in an isolating element, but an image's alt text is a plain string
  // that cannot be, so there the controls are removed instead.
  it.each(DISGUISED_TEXTS)('a name with %s is isolated, and the avatar named without it', (_case, written, shown) => {
    renderEn(
      <FriendRow friend={{ ...FRIEND, name: written, avatarUrl: 'https://cdn.example/a.png' }} onClick={vi.fn()} />,
    );
    const button = screen.getByRole('button');
    expectIsolated(button.querySelector('.friend-row__name')!.firstElementChild, shown);
    expect(screen.getByRole('img', { name: shown })).toBeTruthy();
    expectNoDirectionControls(button.textContent);
  });
});

describe('VerifiedBadge', () => {
  // Size 12 gives 12 + 2 = 14, just at the minimum; the default of 16 gives 18.
  it('draws max(14, size + 2) px', () => {
    renderEn(
      <>
        <VerifiedBadge size={12} />
        <VerifiedBadge />
      </>,
    );
    const [small, normal] = screen.getAllByRole('img', { name: 'Official account' });
    expect(small!.style.width).toBe('14px');
    expect(normal!.style.width).toBe('18px');
  });

  it('shows its tooltip in a body layer 8 px above, hidden again by any scroll', () => {
    const { container } = renderEn(
      <div className="scroller">
        <VerifiedBadge />
      </div>,
    );
    const badge = screen.getByRole('img', { name: 'Official account' });
    // The test DOM does no layout, so the badge is given a box by hand. The tooltip is then
    // expected at its middle, 100 + 18 / 2 = 109, and 8 px over its top edge, 50 - 8 = 42.
    badge.getBoundingClientRect = () => ({ left: 100, top: 50, width: 18, height: 18 }) as DOMRect;
    fireEvent.pointerEnter(badge);
    const tooltip = screen.getByRole('tooltip');
    expect(tooltip.textContent).toBe('Official account');
    expect(tooltip.parentElement).toBe(document.body);
    expect([tooltip.style.left, tooltip.style.top]).toEqual(['109px', '42px']);
    // This scroll event does not bubble, so a listener on the document hears it only in the
    // capture phase. A native dispatch needs act for the state change to be drawn before the next
    // check.
    act(() => {
      container.querySelector('.scroller')!.dispatchEvent(new Event('scroll'));
    });
    expect(screen.queryByRole('tooltip')).toBeNull();

    // Focus and blur must work the tooltip too, for those who have no pointer.
    fireEvent.focus(badge);
    expect(screen.getByRole('tooltip')).toBeTruthy();
    fireEvent.blur(badge);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('takes keyboard focus on its own, but not as part of a button', () => {
    renderEn(
      <>
        <p>
          Mira <VerifiedBadge />
        </p>
        <FriendRow friend={{ ...FRIEND, isVerified: true }} onClick={() => undefined} />
      </>,
    );
    const [standalone, inRow] = screen.getAllByRole('img', { name: 'Official account' });
    act(() => standalone!.focus());
    expect(document.activeElement).toBe(standalone);
    expect(screen.getByRole('tooltip').textContent).toBe('Official account');
    // Without a tabindex the span cannot take focus, so the call does nothing and the standalone
    // badge keeps it. A second stop inside the button would interrupt keyboard travel.
    act(() => inRow!.focus());
    expect(document.activeElement).toBe(standalone);
    expect(inRow!.hasAttribute('tabindex')).toBe(false);
  });
});
