import type { AppCache } from './store';
import type { AppEvents } from './events';

/** The login check: signed in unless the stored user is absent or null. */
export class AuthService {
  constructor(
    private readonly store: AppCache,
    private readonly events: AppEvents,
  ) {}

  checkLogin(): boolean {
    const user = this.store.get('user');
    const loggedIn = user !== undefined && user !== null;
    this.events.send('loggedIn', { loggedIn });
    return loggedIn;
  }
}
