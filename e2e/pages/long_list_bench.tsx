// The team's member list and the earnings detail list alone, for the long-list benchmark
// (bench/long_list.bench.ts): `?list=members|details`, each as the app draws it (`?mode=virtual`:
// only the rows near the viewport mounted, memoised) or as a plain list (`?mode=plain`: every row
// mounted, none memoised). The probe opens the list with a number of rows, joins a page of 20 and
// flings to the end, timing each until its frame was painted. Not an app route.
import '../../src/core/theme/global.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig } from '../../src/core/config/app_config';
import { sharedPreferencesProvider } from '../../src/core/network/providers';
import { ProviderContainer, ProviderScope } from '../../src/core/state';
import { EarningsDetailRecord } from '../../src/features/earn/models/earnings_detail_record';
import { earningDetailItemOf } from '../../src/features/earn/models/earnings_ui_models';
import { DetailRowContent, EarningDetailRows } from '../../src/features/earn/widgets/withdraw_sections';
import { TeamMember } from '../../src/features/team/models/team_models';
import { TeamMemberRowContent, TeamMemberRows } from '../../src/features/team/pages/my_team_page';
import { PreferencesStore } from '../../src/platform/preferences/preferences_store';
import { flingScrollerToEnd, timedUntilPainted } from './bench_frames';

/**
 * Any value other than `details` or `plain`, a missing one included, falls back to the member list
 * and the virtual mode.
 */
const params = new URLSearchParams(location.search);
const list = params.get('list') === 'details' ? 'details' : 'members';
const mode = params.get('mode') === 'plain' ? 'plain' : 'virtual';
AppConfig.setBaseUrlForTests(location.origin);

const ROWS = 1000;
const NAMES = ['追剧小能手', '晚风', '橙子汽水', '山海', '一只猫', '阿杰', '小鹿', '星河'];
/**
 * Every field follows from the index, so each load gets the same rows. Index 4 gives user 5005,
 * phone 138****1004, joined 2026-05-05, performance 29. Every third row, starting with the first,
 * has an empty phone.
 */
const members = Array.from({ length: ROWS }, (_, i) =>
  TeamMember.fromJson({
    userId: 5001 + i,
    phone: i % 3 === 0 ? '' : `138****${String(1000 + i).slice(-4)}`,
    nickname: NAMES[i % NAMES.length],
    avatar: '',
    joinTime: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')} 10:20`,
    performance: (i * 7.25) % 5000,
  }),
);
const TYPES = ['watch_drama', 'new_user', 'exchange', 'ad_reward', 'invite'];
/**
 * Amounts are negative where the index leaves 2 when divided by 4, otherwise 10 to 309. Index 6
 * gives amount -6, type new_user, time 2026-12-07 06:30, audit status 0, read.
 */
const details = Array.from({ length: ROWS }, (_, i) =>
  earningDetailItemOf(
    EarningsDetailRecord.fromJson({
      id: 100_000 + i,
      amount: i % 4 === 2 ? -(i % 50) : 10 + (i % 300),
      type: TYPES[i % TYPES.length],
      createTime: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 0${i % 10}:3${i % 6}`,
      auditStatus: i % 3,
      read: i % 5 !== 0,
    }),
    'cash',
  ),
);
/**
 * One function shared by all renders, so onTap never counts as a changed prop for a memoised row.
 */
const noop = () => {};

interface ListProbe {
  ready: boolean;
  count: number;
  open(count: number): Promise<number>;
  join(): Promise<number>;
  fling(pxPerFrame: number): Promise<number[]>;
  mounted(): number;
}

/**
 * The baseline: a join runs every row's function again, not just those of the new ones. The row
 * that was last also changes, as it is no longer the end of the list.
 */
function PlainRows({ count }: { count: number }) {
  if (list === 'members')
    return (
      <div>
        {members.slice(0, count).map((m, i) => (
          <TeamMemberRowContent key={m.userId} member={m} last={i === count - 1} />
        ))}
      </div>
    );
  return (
    <div>
      {details.slice(0, count).map((d, i) => (
        <DetailRowContent key={d.id} item={d} divider={i < count - 1} onTap={noop} />
      ))}
    </div>
  );
}

function Bench({ probe }: { probe: ListProbe }) {
  const [count, setCount] = useState(0);
  // Serves as the list's key. Raising it discards the mounted list, so opening with the same count
  // as before still builds all rows anew instead of updating the old ones.
  const [generation, setGeneration] = useState(0);
  // Held in state rather than a ref, so the render after mounting passes the real element to the
  // virtual lists; the first render has only null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The probe is refilled on each render, which keeps the count seen from outside in step with the
  // one drawn.
  probe.count = count;
  const timed = timedUntilPainted;
  // Both updates happen inside the one timed callback, so React batches them and the new key and
  // the new count arrive in a single render.
  probe.open = (n) =>
    timed(() => {
      setGeneration((g) => g + 1);
      setCount(n);
    });
  // Capped at the prepared data: 990 rows become 1000, and at 1000 the count stays the same, so no
  // row is added.
  probe.join = () => timed(() => setCount((n) => Math.min(ROWS, n + 20)));
  return (
    <div
      ref={setScroller}
      data-testid="scroller"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}
    >
      <div style={{ height: 200 }} />
      {count === 0 ? null : mode === 'plain' ? (
        <PlainRows key={generation} count={count} />
      ) : list === 'members' ? (
        <TeamMemberRows key={generation} members={members.slice(0, count)} scroller={scroller} />
      ) : (
        <EarningDetailRows
          key={generation}
          items={details.slice(0, count)}
          scrollElement={scroller}
          onTap={noop}
        />
      )}
      <div style={{ height: 48 }} />
    </div>
  );
}

const probe: ListProbe = {
  ready: false,
  count: 0,
  // Placeholders that resolve to 0 until Bench's first render replaces them; fling and mounted
  // need nothing from the component and stay as set here.
  open: () => Promise.resolve(0),
  join: () => Promise.resolve(0),
  // Counts the rows of whichever list is shown, as both selectors are covered. In plain mode this
  // equals the open count; in virtual mode it is the rows mounted at that moment.
  mounted: () =>
    document.querySelectorAll('[data-testid="team-member-row"], [data-testid="withdraw-detail-row"]').length,
  fling: (pxPerFrame) => flingScrollerToEnd(pxPerFrame),
};
Object.assign(window, { __list: probe });

/**
 * Preferences live in memory with consent already given, so a run neither reads nor leaves stored
 * state.
 */
const container = new ProviderContainer({
  overrides: [
    sharedPreferencesProvider.overrideWithValue(PreferencesStore.inMemory({ privacy_agreed: true })),
  ],
});
createRoot(document.getElementById('root') as HTMLElement).render(
  <ProviderScope container={container}>
    <Bench probe={probe} />
  </ProviderScope>,
);
// render only schedules the first pass, so readiness is announced in an animation frame rather
// than right away, while open and join could still be the placeholders.
requestAnimationFrame(() => {
  probe.ready = true;
});
