/** A membership as the backend sends it, for the team tests. */
export function memberJson(id: number, role: string, userName: string | null, phone: string | null) {
  return {
    id,
    organization: { id: 7, name: 'Riverside Homes', plan: 'free' },
    role,
    is_active: true,
    user_name: userName,
    user_phone_number: phone,
  };
}
