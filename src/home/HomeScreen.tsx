/*
 * Runs the Home tab: loads the home answer, follows the outbox counts and passes them to the hero,
 * the banner and the body. One loader, created in an effect, does the fetching; focus, the
 * `homeRefresh` signal, a pull and the retry all go through its `request`, and its callbacks feed
 * `state` and the unread badge. An answer fetched with the session seeds the first draw and stands
 * in for the loader's first request. The outbox counts take their own path, so the banner does not
 * depend on the load.
 */
import { ignore } from '../base/ignore';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useOnReturn, useOpener } from '../session/navigation';
import { useApp } from '../session/session';
import { Async } from '../ui/Async';
import { Screen } from '../ui/Screen';
import { warmLists } from '../ui/warmLists';
import { whenIdle } from '../ui/whenIdle';
import { prepareDateFormats } from '../services/dates';

import { readHome, type HomeData } from './homeAnswer';
import { HomeBody } from './HomeBody';
import { HomeHero } from './HomeHero';
import { createHomeLoader, type HomeLoader, type HomeLoaderState } from '../session/homeLoader';
import { HomeSyncBanner, type OutboxCounts } from './HomeSyncBanner';
import { homeRefresh } from '../session/homeRefresh';

const NONE_WAITING: OutboxCounts = { notSynced: 0, failed: 0 };

/**
 * Data is compared by identity, so a newly read answer counts as a change even when its contents
 * are equal.
 */
const sameState = <T,>(a: HomeLoaderState<T>, b: HomeLoaderState<T>): boolean =>
  a.data === b.data && a.error === b.error && a.loading === b.loading;

/** The Home tab's hub: header, outbox banner and the body, refreshed on focus, push and pull. */
export function HomeScreen() {
  const { svc, outbox, setUnread, takeFirstHome, tz, currency } = useApp();
  const open = useOpener();
  // The answer fetched with the session, when it is already here, draws the screen at once.
  const [first] = useState(() => {
    // Taken in the state initializer, so later renders do not take it again.
    const taken = takeFirstHome();
    return (
      taken && {
        answer: taken.answer,
        data: taken.settled ? readHome(taken.settled.value) : undefined,
      }
    );
  });
  const [state, setState] = useState<HomeLoaderState<HomeData>>({
    data: first?.data,
    error: null,
    loading: true,
  });
  const [counts, setCounts] = useState<OutboxCounts>(NONE_WAITING);
  // Null before the effect has run and after its cleanup, hence the optional calls below.
  const loader = useRef<HomeLoader<HomeData> | null>(null);
  const report = useRef(setUnread);

  // Keeps the latest `setUnread` within reach of the loader without making it a dependency, which
  // would dispose and rebuild the loader whenever the function changed.
  useEffect(() => {
    report.current = setUnread;
  });

  useEffect(() => {
    let firstAnswer = first?.answer ?? null;
    const home = createHomeLoader<HomeData>({
      initial: first?.data,
      fetch: async () => {
        const answer = firstAnswer ?? svc.home.get();
        // Has to be worked out before `firstAnswer` is cleared. If the early answer had not
        // settled by the first render, this is undefined and the promise is awaited instead.
        const shown = firstAnswer !== null ? first?.data : undefined;
        firstAnswer = null;
        // The answer already on screen is handed back as it is, so nothing redraws.
        return shown ?? readHome(await answer);
      },
      onState: (next) => setState((prev) => (sameState(prev, next) ? prev : next)),
      onData: (h) => {
        if (h.header.unreadNotifications !== undefined) report.current(h.header.unreadNotifications);
      },
    });
    loader.current = home;
    void home.request();
    const off = homeRefresh.subscribe(() => home.request());
    return () => {
      off();
      home.dispose();
      if (loader.current === home) loader.current = null;
    };
  }, [svc, first]);

  useOnReturn(() => loader.current?.request());

  // While Home is read: the lists opened from it then find their date formats made and their components loaded.
  const shown = state.data !== undefined;
  // Depends on whether there is data, not on the data itself, so a refresh does not schedule the
  // work again.
  useEffect(
    () =>
      shown
        ? whenIdle(() => {
            prepareDateFormats(tz);
            warmLists();
          })
        : undefined,
    [shown, tz],
  );

  useEffect(() => {
    let live = true;
    // Numbers the reads so that a slow one cannot overwrite a newer one: if read 2 answers before
    // read 1, then read 1 finds `latest` at 2 and is dropped.
    let latest = 0;
    const read = (): void => {
      const mine = ++latest;
      outbox.counts().then((next) => {
        if (live && mine === latest) setCounts(next);
      }, ignore);
    };
    read();
    const off = outbox.subscribe(read);
    return () => {
      live = false;
      off();
    };
  }, [outbox]);

  // `true` marks a request made by the user, whose failure is shown; the unmarked ones from focus
  // and the signal keep the data on screen when they fail.
  const byHand = useCallback(() => void loader.current?.request(true), []);
  const pull = useCallback(() => {
    byHand();
    outbox.flush().catch(ignore);
  }, [byHand, outbox]);

  const openOutbox = useCallback(() => open('Outbox'), [open]);

  // After a shown failure the hero goes too, even if `state` still holds older data.
  const hero = state.error === null ? state.data : undefined;
  return (
    <Screen onRefresh={pull} refreshing={state.loading} testID="home-screen">
      {hero !== undefined ? <HomeHero h={hero} open={open} currency={currency} /> : null}
      <HomeSyncBanner counts={counts} onPress={openOutbox} />
      <Async load={{ ...state, reload: byHand }}>{(h) => <HomeBody h={h} open={open} />}</Async>
    </Screen>
  );
}
