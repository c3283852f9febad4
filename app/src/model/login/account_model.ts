import type { JsonObject } from '../base/json';
import { RecordReader } from '../base/record_reader';
import { readRecordText } from '../base/record_text';
import type { ResponseSerializable } from '../base/response_serializable';
import { readArray } from '../base/response_serializable';

/** The signed-in account. The password is carried in memory only and never written out. */
export class AccountModel implements ResponseSerializable<AccountModel> {
  /** The session token; null means signed out. */
  token: string | null = null;
  userid = 0;
  email: string;
  fullName = '';
  telephone = '';
  password: string | null;

  constructor({ email = '', password = null }: { email?: string; password?: string | null } = {}) {
    this.email = email;
    this.password = password;
  }

  static fromJson(this: void, json: JsonObject): AccountModel {
    const r = new RecordReader(json);
    const account = new AccountModel();
    account.token = r.optionalText('token');
    account.userid = r.int('userid');
    account.email = r.text('email');
    account.fullName = r.text('full_name');
    account.telephone = r.text('telephone');
    account.password = r.text('password');
    return account;
  }

  static arrayFromJson(value: unknown): AccountModel[] {
    return readArray(value, AccountModel.fromJson);
  }

  /** Null (or a text holding null) gives no account; anything but an object throws. */
  static fromString(text: string | null | undefined): AccountModel | null {
    return readRecordText(text, AccountModel.fromJson);
  }

  fromJson(json: JsonObject): AccountModel {
    return AccountModel.fromJson(json);
  }

  arrayFromJson(value: unknown): AccountModel[] {
    return AccountModel.arrayFromJson(value);
  }

  /** The stored form; the password is left out on purpose. */
  toJson(): JsonObject {
    return {
      token: this.token,
      userid: this.userid,
      email: this.email,
      full_name: this.fullName,
      telephone: this.telephone,
    };
  }

  toJsonString(): string {
    return JSON.stringify(this.toJson());
  }
}
