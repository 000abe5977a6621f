import type { ReactNode } from 'react';
import { provinceNames } from '../core/zones';

/** The options of a place drop-down, each name its own value. */
export function nameOptions(names: readonly string[]): ReactNode {
  return names.map((name) => (
    <option key={name} value={name}>
      {name}
    </option>
  ));
}

/** Every province, for a province drop-down. */
export const provinceOptions = (): ReactNode => nameOptions(provinceNames());
