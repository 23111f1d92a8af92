/*
 * Lays out a proposed plan in a ChatCardFrame and keeps no state: plan, choices and the starting
 * flag come in as props, and clicks go out through onStart and onChange. A clarifying question
 * takes the place of the rationale and changes the icon, yet Start stays available beside it.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { Bot, ChevronDown, CircleHelp, Play } from 'lucide-react';
import { Button, cn, Spinner } from '../../core/ui';
import { ChatCardFrame } from './ChatCardFrame';
import type { AgentRunPlan, AgentWorkflowChoice } from './useAgentRunController';

export interface AgentPlanCardProps {
  /**
   * An empty clarifyingQuestion counts as none, so the rationale shows; workflowId marks the
   * current entry of the menu.
   */
  plan: Pick<AgentRunPlan, 'title' | 'rationale' | 'clarifyingQuestion' | 'workflowId'>;
  /**
   * An empty list leaves out the Change menu. The ids serve as React keys, so they must be unique.
   */
  workflows: AgentWorkflowChoice[];
  /**
   * While true, the menu trigger and Start are both disabled, so a second click cannot call
   * onStart again.
   */
  starting: boolean;
  onStart: () => void;
  /**
   * Gets the id of the picked entry even when it is the current one, so the parent must cope with
   * an unchanged id.
   */
  onChange: (workflowId: string) => void;
}

/** The workflow the service proposes for a request, to start as it is or swap for another. */
export function AgentPlanCard({ plan, workflows, starting, onStart, onChange }: AgentPlanCardProps) {
  return (
    <ChatCardFrame
      icon={plan.clarifyingQuestion ? <CircleHelp /> : <Bot />}
      title={plan.title}
      description={plan.clarifyingQuestion || plan.rationale}
      footer={
        <>
          {workflows.length > 0 && (
            <DropdownMenu.Root modal={false}>
              <DropdownMenu.Trigger asChild disabled={starting}>
                <Button variant="outline" size="sm" disabled={starting}>
                  Change
                  <ChevronDown />
                </Button>
              </DropdownMenu.Trigger>
              <DropdownMenu.Portal>
                <DropdownMenu.Content
                  align="end"
                  sideOffset={4}
                  className="z-50 max-h-80 w-72 overflow-y-auto rounded-md border border-border bg-popover p-1 text-popover-foreground shadow-lg"
                >
                  {workflows.map((workflow) => (
                    <DropdownMenu.Item
                      key={workflow.id}
                      onSelect={() => onChange(workflow.id)}
                      data-current={workflow.id === plan.workflowId || undefined}
                      className={cn(
                        'cursor-pointer rounded-sm px-2 py-1.5 outline-none data-[highlighted]:bg-accent',
                        workflow.id === plan.workflowId && 'bg-primary/10 text-primary',
                      )}
                    >
                      <div className="text-sm font-medium">{workflow.title}</div>
                      {workflow.description && (
                        <div className="text-xs text-muted-foreground">{workflow.description}</div>
                      )}
                    </DropdownMenu.Item>
                  ))}
                </DropdownMenu.Content>
              </DropdownMenu.Portal>
            </DropdownMenu.Root>
          )}
          <Button size="sm" disabled={starting} onClick={onStart}>
            {starting ? <Spinner className="size-4" /> : <Play />}
            Start
          </Button>
        </>
      }
    />
  );
}
