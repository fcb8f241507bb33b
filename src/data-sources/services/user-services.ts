import type { DeviceTokenKeeper, Reply } from '@/core/http';
import { callResult, callWhole } from '@/data-sources/services/service-replies';
import type { TokenSource } from '@/core/token-source';
import type { ChangeDataDto } from '@/records/dto/change-data-dto';
import type { DataDto } from '@/records/dto/data-dto';
import type { User } from '@/records/models/user';

/** A confirmation code typed as digits, read as an integer. */
function codeNumber(code: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(code)) throw new Error('The confirmation code is not a whole number');
  return Number.parseInt(code, 10);
}

/**
 * The account area ("/api/User/..."). Holds no state of its own; given a device-token keeper,
 * sign-in and the recovery calls show the device's token, and a new one a sign-in hands out is
 * kept.
 */
export class UserServices {
  constructor(
    private readonly tokenSource: TokenSource,
    private readonly device?: DeviceTokenKeeper,
  ) {}

  /** Sign-in; on "ok" the raw `item` carries "token", "typeRole", "name" and "email". */
  login(login: string, password: string, tokenPush: string): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole({
      method: 'POST',
      path: '/api/User/Login',
      body: { phone: login, password, tokenPush },
      device: this.device,
    });
  }

  /** Registration; `item` is kept only when "result" is "ok". */
  register(user: User): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole({ method: 'POST', path: '/api/User/Register', body: user.toJson() });
  }

  verificationCode(login: string, code: string): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole({
      method: 'POST',
      path: '/api/User/VerificationCode',
      body: () => ({ phone: login, code: codeNumber(code) }),
      device: this.device,
    });
  }

  /** Asks for a password-reset code; an error status with an empty body gives the reason phrase. */
  forgotPassword(login: string): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole(
      {
        method: 'GET',
        path: '/api/User/ForgotPassword',
        query: ['phone', login],
        headers: 'none',
        device: this.device,
      },
      { reasonWhenEmpty: true },
    );
  }

  changePassword(user: User): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole({
      method: 'POST',
      path: '/api/User/ChangePassword',
      body: user.toJson(),
      device: this.device,
    });
  }

  changeData(changeDataDto: ChangeDataDto): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole({
      method: 'POST',
      path: '/api/User/ChangeData',
      body: changeDataDto.toJson(),
      token: this.tokenSource,
    });
  }

  changeDataCode(changeDataDto: ChangeDataDto): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole({
      method: 'POST',
      path: '/api/User/ChangeDataCode',
      body: changeDataDto.toJson(),
      token: this.tokenSource,
    });
  }

  /** Removes the account; the caller hands in the token it got from `getToken`. */
  remove(token: string): Promise<Reply<void>> {
    return callResult({ method: 'GET', path: '/api/User/Remove', token: () => token });
  }

  /** Asks for seller rights; a status other than 200 is refused without a text. */
  startSale(): Promise<Reply<DataDto<unknown, unknown>>> {
    return callWhole(
      { method: 'GET', path: '/api/User/StartSale', token: this.tokenSource },
      { withoutStatusText: true },
    );
  }
}
