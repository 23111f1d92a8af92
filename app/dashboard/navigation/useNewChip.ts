import { useCallback, useEffect, useRef } from 'react';
import { useLocalStorage } from '../../settings/services';

interface ChipRecord {
  seen: boolean;
  seenAt?: string;
}

const UNSEEN: ChipRecord = { seen: false };

const isSeen = (record: unknown) => (record as ChipRecord | null)?.seen === true;

function storedRecord(key: string): unknown {
  try {
    const raw = window.localStorage.getItem(key);
    return raw === null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
}

/**
 * The "New" chip of a tab the user has not opened yet in this browser profile. `markSeen` records the opening and
 * answers true the first time only; it reads the latest record, so calls in one turn write once.
 */
export function useNewChip(key: string): { seen: boolean; showNewChip: boolean; markSeen: () => boolean } {
  const [record, setRecord] = useLocalStorage<ChipRecord>(key, UNSEEN);
  const seenRef = useRef(false);
  const seen = isSeen(record);
  useEffect(() => {
    if (seen) seenRef.current = true;
  }, [seen]);
  const markSeen = useCallback(() => {
    if (seenRef.current || isSeen(storedRecord(key))) {
      seenRef.current = true;
      return false;
    }
    seenRef.current = true;
    setRecord({ seen: true, seenAt: new Date().toISOString() });
    return true;
  }, [key, setRecord]);
  return { seen, showNewChip: !seen, markSeen };
}
