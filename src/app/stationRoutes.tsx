/** A station's two screens as their addresses name them, and the unseen warm-up drawing. */
import { startTransition, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter, Navigate, useParams } from 'react-router';
import { PreRenderContext } from '../ui/preRender';
import { LocalScheduleWidget } from '../timetable/LocalScheduleWidget';
import { TimeScheduleOffDay } from '../timetable/TimeScheduleOffDay';
import { STATIONS, stationByKey, timetableCollection } from '../timetable/stations';

function WorkingDay({ station }: { station: (typeof STATIONS)[number] }) {
  return (
    <LocalScheduleWidget
      key={station.key}
      onDayGoCollection={timetableCollection(station.prefix, 'OnDay', 'Go')}
      onDayBackCollection={timetableCollection(station.prefix, 'OnDay', 'Back')}
      offDayGoCollection={timetableCollection(station.prefix, 'OffDay', 'Go')}
      offDayBackCollection={timetableCollection(station.prefix, 'OffDay', 'Back')}
      currentStation={station.displayName}
      stationGo={station.goHeading}
      stationBack={station.backHeading}
    />
  );
}

/** The working-day view of the station named in the address, given its seven texts. */
export function WorkingDayRoute() {
  const station = stationByKey(useParams().station);
  if (!station) return <Navigate to="/" replace />;
  return <WorkingDay station={station} />;
}

/** Ends the pre-render once the browser has laid it out and drawn a frame. */
function EndAfterFrame({ end }: { end: () => void }) {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(end));
  }, [end]);
  return null;
}

/**
 * Draws a station's screen once where nobody sees or reaches it, with the
 * phone's kept times but without listens, timers or title, then takes it
 * down. The first real opening then finds the code warmed up, the style
 * sheet matched and the Bengali text shaped: on a slow phone that halves the first
 * tap. Drawn as a transition, so it gives way to anything the rider does.
 */
export function preRender(): Promise<void> {
  // Once the rider has opened a screen there is nothing left to warm up.
  if (location.pathname !== '/') return Promise.resolve();
  const stage = document.createElement('div');
  stage.style.cssText =
    'position:fixed;left:-200vw;top:0;width:100vw;height:100vh;visibility:hidden;contain:strict;pointer-events:none';
  stage.inert = true;
  stage.setAttribute('aria-hidden', 'true');
  document.body.append(stage);
  return new Promise((done) => {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      for (const type of GIVE_WAY) removeEventListener(type, end, true);
      root.unmount();
      stage.remove();
      done();
    };
    // A failure here is the real screen's to report when it is opened.
    const root = createRoot(stage, { onUncaughtError: () => setTimeout(end) });
    // It gives way to the rider at once: a tap or a key takes it down before it is handled.
    for (const type of GIVE_WAY) addEventListener(type, end, true);
    startTransition(() =>
      root.render(
        <PreRenderContext.Provider value={true}>
          <MemoryRouter>
            <WorkingDay station={STATIONS[0]} />
          </MemoryRouter>
          <EndAfterFrame end={end} />
        </PreRenderContext.Provider>,
      ),
    );
  });
}

const GIVE_WAY = ['pointerdown', 'keydown', 'popstate'] as const;

/** The holiday view of the same station, given five of the seven texts. */
export function HolidayRoute() {
  const station = stationByKey(useParams().station);
  if (!station) return null;
  return (
    <TimeScheduleOffDay
      offDayGoCollection={timetableCollection(station.prefix, 'OffDay', 'Go')}
      offDayBackCollection={timetableCollection(station.prefix, 'OffDay', 'Back')}
      currentStation={station.displayName}
      stationGo={station.goHeading}
      stationBack={station.backHeading}
    />
  );
}
