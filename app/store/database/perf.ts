import { perfMark, perfMeasure, perfWrap } from '../../core';

/** The performance marks the local database records. */
export interface PerfRecorder {
  mark(name: string, detail?: Record<string, unknown>): void;
  measure(name: string, startMark: string, endMark: string, detail?: Record<string, unknown>): void;
  wrap<T>(name: string, operation: () => T, detail?: Record<string, unknown>): T;
}

/** The page's start-up performance registry; it records only while the page has switched it on. */
export const pagePerf: PerfRecorder = {
  mark: (name, detail) => perfMark(name, detail),
  measure: (name, startMark, endMark, detail) => perfMeasure(name, startMark, endMark, detail),
  wrap: (name, operation, detail) => perfWrap(name, operation, detail),
};
