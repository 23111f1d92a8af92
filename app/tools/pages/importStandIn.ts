import { unavailable } from '../../core';

/** Import from an address or through the conversion service: not in this version yet. */
export const importFromUrl = unavailable('Importing from an address');
