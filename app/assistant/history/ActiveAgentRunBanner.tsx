/*
 * Renders one of two status strips, chosen by the run's status alone: a paused run gets a warning
 * strip with a Review button, any other status a progress strip with a spinner and a Stop button.
 * The run and both handlers come in as props and nothing is kept or loaded here, so the caller
 * decides whether a strip is shown at all.
 */
import { Loader2, Pause } from 'lucide-react';
import { Button } from '../../core/ui';
import type { AgentRun } from './agentRun';

export interface ActiveAgentRunBannerProps {
  activeRun: AgentRun;
  onCancel: () => void;
  onScrollToApproval: () => void;
}

/** The line above the composer that follows the drawer's active run: its approval while paused, else its progress. */
export function ActiveAgentRunBanner({ activeRun, onCancel, onScrollToApproval }: ActiveAgentRunBannerProps) {
  // Returning here keeps Stop out of the paused strip. With currentStep 'edit' it reads "Approval
  // needed · edit step"; an empty or missing step becomes "next".
  if (activeRun.status === 'paused') {
    return (
      <div
        role="status"
        data-run-state="paused"
        className="flex items-center gap-2 rounded-md border border-warning/50 bg-warning/12 px-3 py-1.5 text-xs text-foreground"
      >
        <Pause aria-hidden className="size-3.5 shrink-0 fill-current text-warning" />
        <span className="min-w-0 flex-1 truncate font-medium">
          Approval needed · {activeRun.currentStep || 'next'} step
        </span>
        <Button variant="outline" size="sm" className="h-7 px-2.5 text-xs" onClick={onScrollToApproval}>
          Review
        </Button>
      </div>
    );
  }
  // A run that has no step or plan yet still gives a full line, such as "Document review · queued
  // · 0/0 steps".
  return (
    <div
      role="status"
      data-run-state={activeRun.status}
      className="flex items-center gap-2 rounded-md border border-primary/30 bg-primary/8 px-3 py-1.5 text-xs text-foreground"
    >
      <Loader2 aria-hidden className="size-3.5 shrink-0 animate-spin text-primary" />
      <span className="min-w-0 flex-1 truncate">
        <span className="font-medium">{activeRun.workflowName}</span>
        {' · '}
        {activeRun.currentStep || 'queued'}
        {' · '}
        {activeRun.completedSteps}/{activeRun.totalSteps} steps
      </span>
      <Button
        variant="outline"
        size="sm"
        className="h-7 border-destructive/50 px-2.5 text-xs text-destructive hover:bg-destructive/10 hover:text-destructive"
        onClick={onCancel}
      >
        Stop
      </Button>
    </div>
  );
}
