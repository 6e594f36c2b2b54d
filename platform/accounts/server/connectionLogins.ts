// Which connection is logged in with which token. A token that stops being
// valid (log-out, new password) ends the log-in of every connection that
// uses it at once, not only at its next reconnect.
import type { MethodContext } from '../../ddp/server/types.js';
import type { Logger } from '../../log/logger.js';

interface ConnectionLogin {
  readonly userId: string;
  readonly hashedToken: string;
  /** Sets the connection's user to none; its publications re-run. */
  readonly logOut: () => Promise<void>;
}

export class ConnectionLogins {
  private readonly byConnection = new Map<string, ConnectionLogin>();

  constructor(private readonly log: Logger) {}

  /** The log-in of the connection behind `ctx`, forgotten when the connection closes. */
  remember(ctx: MethodContext, userId: string, hashedToken: string): void {
    const id = ctx.connection.id;
    if (!this.byConnection.has(id)) ctx.connection.onClose(() => this.byConnection.delete(id));
    // The context's setUserId reaches its connection for the life of the
    // connection, also after the call that handed it out has answered.
    this.byConnection.set(id, { userId, hashedToken, logOut: () => ctx.setUserId(null) });
  }

  /** Forgets the log-in of the connection behind `ctx` and returns it; the caller logs that one out. */
  take(ctx: MethodContext): { userId: string; hashedToken: string } | undefined {
    const login = this.byConnection.get(ctx.connection.id);
    this.byConnection.delete(ctx.connection.id);
    return login;
  }

  /** Logs out every connection that uses the token. */
  endToken(hashedToken: string): void {
    this.end((login) => login.hashedToken === hashedToken);
  }

  /** Logs out every connection of the account. */
  endUser(userId: string): void {
    this.end((login) => login.userId === userId);
  }

  private end(match: (login: ConnectionLogin) => boolean): void {
    for (const [id, login] of this.byConnection) {
      if (!match(login)) continue;
      this.byConnection.delete(id);
      login.logOut().catch((err: unknown) => this.log.error('ending a log-in failed', err));
    }
  }
}
