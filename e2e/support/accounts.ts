// Accounts made at the service directly, for tests that start from a buyer
// who has signed up already.

/** Registers an account with the body the app sends; the service's reply. */
export async function registerAtService(
  baseUrl: string,
  email: string,
  password: string,
  device: string,
): Promise<unknown> {
  const url = `${baseUrl}/user_auth/register`;
  const reply = await fetch(url, {
    method: "POST",
    headers: { "Content-type": "application/x-www-form-urlencoded" },
    body:
      `url=${url}&nick_name=小林&email=${email}&password=${password}&password_repeated=${password}` +
      `&check_code=Tolvi&mobile=true&environment={"_uid":"${device}"}&person_setting=null`,
  });
  return reply.json();
}
