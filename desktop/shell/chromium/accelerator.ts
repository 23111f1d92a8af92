// Shared by the host and the page script: no Node.js or DOM imports here.

/** The keyboard facts of a key press that decide which accelerator it is. */
export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const KEY_NAMES: Record<string, string> = {
  plus: 'Plus',
  '+': 'Plus',
  space: 'Space',
  ' ': 'Space',
  tab: 'Tab',
  enter: 'Enter',
  return: 'Enter',
  esc: 'Esc',
  escape: 'Esc',
  backspace: 'Backspace',
  delete: 'Delete',
  del: 'Delete',
  insert: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  up: 'Up',
  arrowup: 'Up',
  down: 'Down',
  arrowdown: 'Down',
  left: 'Left',
  arrowleft: 'Left',
  right: 'Right',
  arrowright: 'Right',
};

function keyName(key: string): string {
  const named = KEY_NAMES[key.toLowerCase()];
  if (named) return named;
  if (/^f([1-9]|1\d|2[0-4])$/i.test(key)) return key.toUpperCase();
  return key.length === 1 ? key.toUpperCase() : key;
}

function canonical(mods: { ctrl: boolean; alt: boolean; shift: boolean; meta: boolean }, key: string): string {
  const parts: string[] = [];
  if (mods.ctrl) parts.push('Ctrl');
  if (mods.alt) parts.push('Alt');
  if (mods.shift) parts.push('Shift');
  if (mods.meta) parts.push('Meta');
  parts.push(key);
  return parts.join('+');
}

/** The one spelling of an accelerator ("CmdOrCtrl+Shift+n" is "Ctrl+Shift+N" off macOS); undefined when unusable. */
export function normalizeAccelerator(accelerator: string, isMac: boolean): string | undefined {
  const parts = accelerator.split('+');
  // "Ctrl++" names the plus key.
  if (accelerator.endsWith('++')) parts.splice(parts.length - 2, 2, '+');
  const mods = { ctrl: false, alt: false, shift: false, meta: false };
  let key: string | undefined;
  for (const raw of parts) {
    const part = raw.trim();
    switch (part.toLowerCase()) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (isMac) mods.meta = true;
        else mods.ctrl = true;
        break;
      case 'ctrl':
      case 'control':
        mods.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'meta':
      case 'super':
        mods.meta = true;
        break;
      case 'alt':
      case 'option':
      case 'altgr':
        mods.alt = true;
        break;
      case 'shift':
        mods.shift = true;
        break;
      case '':
        return undefined;
      default:
        if (key !== undefined) return undefined;
        key = keyName(part);
    }
  }
  return key === undefined ? undefined : canonical(mods, key);
}

/** The accelerator a key press makes, in the spelling of `normalizeAccelerator`; undefined for a lone modifier. */
export function acceleratorOfKeyPress(press: KeyPress): string | undefined {
  if (['Control', 'Alt', 'Shift', 'Meta', 'AltGraph', 'OS'].includes(press.key)) return undefined;
  let key: string;
  let shift = press.shiftKey;
  const letter = /^Key([A-Z])$/.exec(press.code);
  const digit = /^(?:Digit|Numpad)(\d)$/.exec(press.code);
  if (letter) key = letter[1];
  else if (digit) key = digit[1];
  else {
    key = keyName(press.key);
    // A symbol typed with Shift ("+" on most layouts) already carries it.
    if (press.key.length === 1 && press.key !== ' ') shift = false;
  }
  return canonical({ ctrl: press.ctrlKey, alt: press.altKey, shift, meta: press.metaKey }, key);
}
