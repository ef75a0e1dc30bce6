// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PagedResult } from '../../../core/network/paged_result';
import { ProviderContainer } from '../../../core/state';
import { Drama } from '../../../models/drama';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { toggleReservationFromTap } from '../pages/theater_reservation_page';
import type { DramaRepository } from '../repository/drama_repository';
import { dramaRepositoryProvider } from './drama_repository_providers';
import { theaterReservationProvider } from './theater_reservation_providers';

/**
 * Exercises the reservation notifier through its public methods and checks the state it leaves
 * together with the requests the test service received. Tests mostly get a container from setUp,
 * load page 1, then add a fault just before the call that should hit it. Delayed faults let a
 * refresh finish while a change is still in flight, which is how the order of the two answers is
 * controlled. The count-of-zero test uses a hand-made repository instead, to fix the card's
 * starting values.
 */
const standin = standinFixture();
const LIST = '/api/drama/appointable';

function setUp(o: { signedIn: boolean } = { signedIn: true }) {
  const values: Record<string, string> = o.signedIn ? { auth_token: standin.tokenFor('13800000031') } : {};
  const container = standin.container(standin.prefs(values));
  container.listen(theaterReservationProvider, () => undefined);
  return {
    notifier: container.read(theaterReservationProvider.notifier),
    // Read afresh on every call, since the notifier replaces its state object on each change and a
    // value kept from earlier would go stale.
    state: () => container.read(theaterReservationProvider),
  };
}

/**
 * Page numbers in the order asked, failed requests included. They are strings because they come
 * from the query.
 */
const pages = () => standin.requests('GET', LIST).map((r) => r.query.pageNum);

describe('TheaterReservationNotifier', () => {
  it('loads page 1 once, appends pages, and pages on to the first reservation for "我的预约"', async () => {
    const { notifier, state } = setUp();
    await notifier.ensureLoaded();
    // The first call set initialized, so this one sends nothing; the page list below would
    // otherwise start with two 1s.
    await notifier.ensureLoaded();
    expect(state()).toMatchObject({ currentPage: 1, hasMore: true, initialized: true });
    expect(state().dramas).toHaveLength(18);
    expect(state().appointedDramas).toHaveLength(0);
    await notifier.ensureMyAppointmentsLoaded();
    // The user's reservations start on page 3.
    expect(pages()).toEqual(['1', '2', '3']);
    expect(state().appointedDramas.length).toBeGreaterThan(0);
    // A reserved drama is listed by now, so the paging loop ends before its first request.
    await notifier.ensureMyAppointmentsLoaded();
    expect(pages()).toHaveLength(3);
  });

  it('stops paging for "我的预约" at a failed page and asks that page again next time', async () => {
    const { notifier, state } = setUp();
    await notifier.refresh();
    // Added after the refresh because page 1 uses the same path and would use up the single
    // failure.
    addFault(standin, { path: LIST, status: 500, times: 1 });
    await notifier.ensureMyAppointmentsLoaded();
    // The failed load leaves currentPage at 1, and the loop stops when a round does not move it.
    // Without that check it would keep asking, since hasMore is still true and isLoading is false
    // again.
    expect(pages()).toEqual(['1', '2']);
    expect(state()).toMatchObject({ currentPage: 1 });
    expect(state().error).not.toBeNull();
    await notifier.loadMore();
    expect(pages().at(-1)).toBe('2');
  });

  it('reserves at once, and a refusal puts the card back as it was', async () => {
    const { notifier, state } = setUp();
    await notifier.refresh();
    const drama = state().dramas[0];
    // Not awaited on purpose: the notifier updates the card and marks the id pending before its
    // first await, so both show as soon as the call returns its promise.
    const reserving = notifier.toggleAppointment(drama);
    expect(state().dramas[0]).toMatchObject({
      isAppointed: true,
      appointmentCount: drama.appointmentCount + 1,
    });
    expect(state().pendingDramaIds.has(drama.id)).toBe(true);
    // A second tap while pending sends nothing.
    expect(await notifier.toggleAppointment(state().dramas[0])).toBe(false);
    expect(await reserving).toBe(true);
    expect(state().pendingDramaIds.size).toBe(0);
    expect(standin.requests('POST', `/api/drama/${drama.id}/appoint`)).toHaveLength(1);

    addFault(standin, {
      method: 'DELETE',
      path: `/api/drama/${drama.id}/appoint`,
      code: 500,
      message: '不行',
    });
    const reserved = state().dramas[0];
    expect(await notifier.toggleAppointment(reserved)).toBe(true);
    // Identity, not just equal fields: the revert puts the original card object back, so the count
    // cannot drift through adding and subtracting.
    expect(state().dramas[0]).toBe(reserved);
  });

  it('a cancel of a reservation counted 0 stays at 0', async () => {
    // Cancelling moves the count by -1, and max(0, 0 - 1) keeps it at 0.
    const stale = new Drama({ id: '7', title: '零', isAppointed: true, appointmentCount: 0 });
    const repository = {
      getAppointableDramas: async () =>
        new PagedResult({ records: [stale], current: 1, pages: 1, size: 18, total: 1 }),
      cancelDramaAppointment: async () => undefined,
    } as unknown as DramaRepository;
    const container = new ProviderContainer({
      overrides: [dramaRepositoryProvider.overrideWithValue(repository)],
    });
    container.listen(theaterReservationProvider, () => undefined);
    const notifier = container.read(theaterReservationProvider.notifier);
    await notifier.refresh();
    expect(await notifier.toggleAppointment(stale)).toBe(false);
    expect(container.read(theaterReservationProvider).dramas[0]).toMatchObject({
      isAppointed: false,
      appointmentCount: 0,
    });
    container.dispose();
  });

  it('a refresh keeps a running change pending, and its late failure leaves the refreshed card', async () => {
    const { notifier, state } = setUp();
    await notifier.refresh();
    const drama = state().dramas[1];
    // The 300 ms delay lets the refresh replace the list before the refusal arrives.
    addFault(standin, { method: 'POST', path: `/api/drama/${drama.id}/appoint`, delayMs: 300, code: 500 });
    const change = notifier.toggleAppointment(drama);
    await notifier.refresh();
    expect(state().pendingDramaIds.has(drama.id)).toBe(true);
    const refreshed = state().dramas[1];
    // The new card is from the service, but the id is still pending, so this tap returns false
    // without a request; the single POST counted at the end confirms it.
    expect(await notifier.toggleAppointment(refreshed)).toBe(false);
    expect(await change).toBe(false);
    // The revert looks for the optimistic card object, which the refresh has replaced, so nothing
    // in the list is touched.
    expect(state().dramas[1]).toBe(refreshed);
    expect(state().pendingDramaIds.size).toBe(0);
    expect(standin.requests('POST', `/api/drama/${drama.id}/appoint`)).toHaveLength(1);
  });

  it('a refresh that lands while a reservation is in flight does not undo it once it succeeds', async () => {
    const { notifier, state } = setUp();
    await notifier.refresh();
    const drama = state().dramas[3];
    // The service applies the reservation only after the delay, so the refresh reads the old card.
    addFault(standin, { method: 'POST', path: `/api/drama/${drama.id}/appoint`, delayMs: 300 });
    const change = notifier.toggleAppointment(drama);
    await notifier.refresh();
    // The refresh has overwritten the optimistic card with one read before the change took effect.
    expect(state().dramas[3]).toMatchObject({ isAppointed: false, appointmentCount: drama.appointmentCount });
    expect(await change).toBe(true);
    const settled = { isAppointed: true, appointmentCount: drama.appointmentCount + 1 };
    // Success finds a card whose flag differs from the outcome and applies the change to it. With
    // 5 reservations before, the refreshed card says 5 and ends at 6; a card already marked
    // reserved would be left alone and not counted twice.
    expect(state().dramas[3]).toMatchObject(settled);
    expect(state().pendingDramaIds.size).toBe(0);
    // What the card says is what the service holds.
    await notifier.refresh();
    expect(state().dramas[3]).toMatchObject(settled);
  });

  it.each([
    [false, '预约失败'],
    [true, '取消预约失败'],
  ])('the page says so when a change of a drama reserved=%s fails', async (reservedFirst, text) => {
    const { notifier, state } = setUp();
    await notifier.refresh();
    // Must run before the fault is added: the fault names no method, so it would refuse this
    // reservation as well as the cancel under test.
    if (reservedFirst) await notifier.toggleAppointment(state().dramas[2]);
    const id = state().dramas[2].id;
    addFault(standin, { path: `/api/drama/${id}/appoint`, code: 500, message: '拒绝' });
    const toast = vi.fn();
    await toggleReservationFromTap(notifier, state().dramas[2], {
      tab: () => 0,
      isMounted: () => true,
      toast,
    });
    expect(toast).toHaveBeenCalledWith(text);
    // Either way the failed change falls back to the flag the card had before the tap.
    expect(state().dramas[2].isAppointed).toBe(reservedFirst);
  });

  it("a guest's change is refused and reverted", async () => {
    const { notifier, state } = setUp({ signedIn: false });
    await notifier.refresh();
    // False here is the original flag, returned after the request failed; the same value is
    // returned for a tap that was ignored.
    expect(await notifier.toggleAppointment(state().dramas[0])).toBe(false);
    expect(state().dramas[0].isAppointed).toBe(false);
  });
});
