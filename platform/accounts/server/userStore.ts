// Reading and changing account records. Lookups by name or address ignore
// case: the stored text stays as the user typed it and is compared in lower
// case, with no regular expression built from outside input, through the
// lower-case unique indexes, so that their cost does not grow with the
// number of accounts.
import { DdpError } from '../../ddp/errors.js';
import type { ServerCollection } from '../../data/types.js';
import { digestPassword, hashDigest } from './password.js';
import type { NewUser, UserDoc } from './types.js';
import { EMAIL_INDEX, USERNAME_INDEX, emailTaken, usernameTaken, withUniqueRefusals } from './uniqueness.js';

const userNotFound = (): DdpError => new DdpError(403, 'User not found');

export class UserStore {
  constructor(
    readonly users: ServerCollection<UserDoc>,
    private readonly now: () => number,
  ) {}

  findById(id: string): UserDoc | undefined {
    return this.users.findOne({ _id: id });
  }

  /** By the account's address (an account has one, the first of `emails`). */
  findByEmail(email: string): UserDoc | undefined {
    return preferExact(this.users.findByIndex(EMAIL_INDEX, email), (u) => u.emails[0]?.address === email);
  }

  findByUsername(username: string): UserDoc | undefined {
    return preferExact(this.users.findByIndex(USERNAME_INDEX, username), (u) => u.username === username);
  }

  async create(input: NewUser): Promise<string> {
    const { username, email, password } = input;
    if (!username && !email) throw new DdpError(400, 'Need to set a username or email');
    if (!password) throw new DdpError(400, 'Password may not be empty');
    // Checked before the slow hash for a fast answer, and again after it so
    // two creations racing in this process cannot both pass.
    this.assertFree({ username, email });
    const scrypt = await hashDigest(digestPassword(password));
    this.assertFree({ username, email });
    const doc: Omit<UserDoc, '_id'> = {
      emails: email ? [{ address: email, verified: false }] : [],
      profile: structuredClone(input.profile ?? {}),
      services: { password: { scrypt } },
      createdAt: this.now(),
    };
    if (username) doc.username = username;
    return withUniqueRefusals(() => this.users.insert(input._id ? { ...doc, _id: input._id } : doc));
  }

  setEmail(userId: string, email: string): void {
    if (!email) throw new DdpError(400, 'Email may not be empty');
    this.require(userId);
    this.assertFree({ email }, userId);
    withUniqueRefusals(() =>
      this.users.update({ _id: userId }, { $set: { emails: [{ address: email, verified: true }] } }),
    );
  }

  setUsername(userId: string, username: string): void {
    if (!username) throw new DdpError(400, 'Username may not be empty');
    this.require(userId);
    this.assertFree({ username }, userId);
    withUniqueRefusals(() => this.users.update({ _id: userId }, { $set: { username } }));
  }

  /** A new password ends every remembered log-in of the account. */
  async setPassword(userId: string, password: string): Promise<void> {
    if (!password) throw new DdpError(400, 'Password may not be empty');
    this.require(userId);
    const scrypt = await hashDigest(digestPassword(password));
    const n = this.users.update({ _id: userId }, { $set: { 'services.password': { scrypt } } });
    if (n === 0) throw userNotFound();
  }

  private require(userId: string): UserDoc {
    const u = this.findById(userId);
    if (!u) throw userNotFound();
    return u;
  }

  private assertFree(names: { username?: string; email?: string }, self?: string): void {
    if (names.username) {
      const other = this.findByUsername(names.username);
      if (other && other._id !== self) throw usernameTaken();
    }
    if (names.email) {
      const other = this.findByEmail(names.email);
      if (other && other._id !== self) throw emailTaken();
    }
  }
}

/**
 * Uniqueness without case makes one hit the rule; two can only be there when
 * they differ beyond ASCII (SQLite's index folds ASCII only) and were
 * written at once, and then the exact spelling wins.
 */
function preferExact(found: UserDoc[], exact: (u: UserDoc) => boolean): UserDoc | undefined {
  return found.find(exact) ?? found[0];
}
