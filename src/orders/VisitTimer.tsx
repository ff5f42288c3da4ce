// The visit's working time as hh:mm:ss, ticking once a second only while the visit runs.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { TONES } from '../ui/theme';
import { elapsedMs, formatElapsed, isRunning, type VisitRecord } from './visits';

export const VISIT_TICK_MS = 1000;

export type VisitTimerProps = { visit: VisitRecord | null | undefined; testID?: string };

function secondsOf(visit: VisitRecord | null | undefined): number {
  return visit ? elapsedMs(visit) / 1000 : 0;
}

export default function VisitTimer({ visit, testID = 'visit.timer' }: VisitTimerProps) {
  const [shownVisit, setShownVisit] = useState(visit);
  const [seconds, setSeconds] = useState(() => secondsOf(visit));

  // Each start, pause or resume hands over a new record: recompute at once, during this very render.
  if (shownVisit !== visit) {
    setShownVisit(visit);
    setSeconds(secondsOf(visit));
  }

  useEffect(() => {
    if (!visit || !isRunning(visit)) return undefined;
    const timer = setInterval(() => setSeconds(secondsOf(visit)), VISIT_TICK_MS);
    return () => clearInterval(timer);
  }, [visit]);

  return (
    <Text testID={testID} style={styles.time}>
      {formatElapsed(seconds)}
    </Text>
  );
}

const styles = StyleSheet.create({
  time: { fontSize: 36, fontWeight: 'bold', color: TONES.grey[800], fontVariant: ['tabular-nums'] },
});
