import { Spinner } from '../../core/ui';

/** A full-window dark screen with a large spinner and a line saying what is happening. */
export function OnboardingLoadingScreen({ label }: { label: string }) {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-5 bg-slate-950 px-6 text-slate-100">
      <Spinner size={48} label="Loading" className="text-indigo-400" />
      <p className="text-center text-sm text-slate-300">{label}</p>
    </div>
  );
}
