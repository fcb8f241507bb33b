/** The profile-change request (the second call adds the confirmation code). */
export class ChangeDataDto {
  email = '';
  name = '';
  phone = '';
  password = '';
  code = 0;

  toJson(): Record<string, unknown> {
    return {
      email: this.email,
      name: this.name,
      phone: this.phone,
      password: this.password,
      code: this.code,
    };
  }
}
