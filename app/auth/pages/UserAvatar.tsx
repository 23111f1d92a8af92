/*
 * Draws a person as a round image, falling back to the first letter of the name, or to a question
 * mark when there is no name.
 */
import { cn } from '../../core/ui';

/** Props of a person's round avatar. */
export interface UserAvatarProps {
  userName?: string | null;
  picture?: string | null;
  /**
   * In pixels. The letter is 42% of it but at least 11: 40 gives 17, and 24 gives 11.
   */
  size?: number;
  className?: string;
}

/** A round avatar: the person's picture, or the first letter of their name. */
export function UserAvatar({ userName, picture, size = 40, className }: UserAvatarProps) {
  // A name of only spaces counts as none, so the label stays generic.
  const name = userName?.trim() ? userName : undefined;
  const initial = name ? name.trim().charAt(0).toUpperCase() : '?';
  return (
    <span
      role="img"
      aria-label={name ? `Avatar for ${name}` : 'User avatar'}
      title={name}
      style={{ width: size, height: size, fontSize: Math.max(11, Math.round(size * 0.42)) }}
      className={cn(
        'inline-flex shrink-0 select-none items-center justify-center overflow-hidden rounded-full bg-muted font-semibold text-muted-foreground',
        className,
      )}
    >
      {picture ? (
        <img src={picture} alt={name ?? 'User avatar'} className="size-full object-cover" />
      ) : (
        <span aria-hidden>{initial}</span>
      )}
    </span>
  );
}
