export type ScreenSet = 'loading' | 'update' | 'blocked' | 'driver' | 'sender' | 'auth';

export type ScreenSetInputs = {
  checking: boolean;
  updateRequired: boolean;
  isBlocked?: boolean;
  isLogged: boolean;
  role?: string;
};

/** The one screen set the root menu holds, in this order of precedence. */
export function screenSet({ checking, updateRequired, isBlocked, isLogged, role }: ScreenSetInputs): ScreenSet {
  if (checking) return 'loading';
  if (updateRequired) return 'update';
  if (isBlocked) return 'blocked';
  if (isLogged) return role === 'driver' ? 'driver' : 'sender';
  return 'auth';
}
