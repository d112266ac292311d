// How one account is shown to another it shares a controller with: its nickname, else its contact
// half hidden, so that a member never learns more than whom they share with.
export interface NameFields {
  user_name: string;
  tel_phone: string | null;
  email: string | null;
}

export function maskedContact(phone: string | null, email: string | null): string {
  if (phone) return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : `${phone.slice(0, 1)}****`;
  if (email) {
    const at = email.indexOf('@');
    return `${email.slice(0, 1)}***${email.slice(at)}`;
  }
  return '';
}

export function shownName(user: NameFields): string {
  return user.user_name.trim() || maskedContact(user.tel_phone, user.email);
}
