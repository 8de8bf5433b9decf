import type { Db } from '../db/database.ts';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
}

export class UsersRepository {
  private readonly byEmail;
  private readonly byId;
  private readonly insertUser;

  constructor(db: Db) {
    this.byEmail = db.prepare<[string], UserRow>(
      'SELECT id, email, name, password_hash AS passwordHash FROM users WHERE email = ?',
    );
    this.byId = db.prepare<[string], UserRow>(
      'SELECT id, email, name, password_hash AS passwordHash FROM users WHERE id = ?',
    );
    this.insertUser = db.prepare<[string, string, string, string]>(
      'INSERT INTO users (id, email, name, password_hash) VALUES (?, ?, ?, ?)',
    );
  }

  findByEmail(email: string): UserRow | undefined {
    return this.byEmail.get(email);
  }

  findById(id: string): UserRow | undefined {
    return this.byId.get(id);
  }

  insert(user: UserRow): void {
    this.insertUser.run(user.id, user.email, user.name, user.passwordHash);
  }
}
