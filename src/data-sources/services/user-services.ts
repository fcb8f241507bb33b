import { callResult, callWhole } from '@/data-sources/services/service-replies';
import type { TokenSource } from '@/core/token-source';
import type { ChangeDataDto } from '@/domain/dto/change-data-dto';
import { DataDto } from '@/domain/dto/data-dto';
import type { User } from '@/domain/models/user';

/** A confirmation code typed as digits, read as an integer. */
function codeNumber(code: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(code)) throw new Error('The confirmation code is not a whole number');
  return Number.parseInt(code, 10);
}

/** No result until the server gives one. */
const noResult = (): DataDto<unknown, unknown> => new DataDto();

/** The account area ("/api/User/..."). Holds no state. */
export class UserServices {
  constructor(private readonly tokenSource: TokenSource) {}

  private readonly token = (): Promise<string> => this.tokenSource.getToken();

  /** Sign-in; on "ok" the raw `item` carries "token", "typeRole", "name" and "email". */
  login(login: string, password: string, tokenPush: string): Promise<DataDto<unknown, unknown>> {
    return callWhole(
      { method: 'POST', path: '/api/User/Login', body: { phone: login, password, tokenPush } },
      { start: noResult, clearOnFault: ['items'] },
    );
  }

  /** Registration; `item` is kept only when "result" is "ok". */
  registrForm(user: User): Promise<DataDto<unknown, unknown>> {
    return callWhole(
      { method: 'POST', path: '/api/User/Register', body: user.toJson() },
      { start: noResult, itemOnlyWhenOk: true },
    );
  }

  verificationCode(login: string, code: string): Promise<DataDto<unknown, unknown>> {
    return callWhole(
      {
        method: 'POST',
        path: '/api/User/VerificationCode',
        body: () => ({ phone: login, code: codeNumber(code) }),
      },
      { start: () => new DataDto({ result: undefined, items: [] }), clearOnFault: ['items'] },
    );
  }

  /** Asks for a password-reset code; an error status with an empty body gives the reason phrase. */
  forgotPassword(login: string): Promise<DataDto<unknown, unknown>> {
    return callWhole(
      { method: 'GET', path: '/api/User/ForgotPassword', query: ['phone', login], headers: 'none' },
      { start: noResult, status: 'bodyTextOrReason', clearOnFault: ['item'] },
    );
  }

  changePassword(user: User): Promise<DataDto<unknown, unknown>> {
    return callWhole(
      { method: 'POST', path: '/api/User/ChangePassword', body: user.toJson() },
      { start: noResult, itemOnlyWhenOk: true },
    );
  }

  changeData(changeDataDto: ChangeDataDto): Promise<DataDto<unknown, unknown>> {
    return callWhole(
      { method: 'POST', path: '/api/User/ChangeData', body: changeDataDto.toJson(), token: this.token },
      { start: noResult, clearOnFault: ['items'] },
    );
  }

  changeDataCode(changeDataDto: ChangeDataDto): Promise<DataDto<unknown, unknown>> {
    return callWhole(
      { method: 'POST', path: '/api/User/ChangeDataCode', body: changeDataDto.toJson(), token: this.token },
      { start: noResult, clearOnFault: ['items'] },
    );
  }

  /** Removes the account; the caller hands in the token it got from `getToken`. */
  remove(token: string): Promise<DataDto<never, never>> {
    return callResult({ method: 'GET', path: '/api/User/Remove', token: () => token });
  }

  /** Asks for seller rights; a status other than 200 leaves `result` absent. */
  startSale(): Promise<DataDto<unknown, unknown>> {
    return callWhole(
      { method: 'GET', path: '/api/User/StartSale', token: this.token },
      { start: noResult, status: 'ignore', clearOnFault: ['item'] },
    );
  }
}
