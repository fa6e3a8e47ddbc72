// A fresh page of the phone viewport on which the demo user is already signed in (the token stored as
// the app keeps it), for benches that start past the login screen.

export async function signedInPage(ctx) {
  const res = await fetch(`${ctx.baseUrl}/quorvel/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: 'demo@quorvel.test', password: 'demo1234' }),
  });
  const { token } = await res.json();
  const { context, page } = await ctx.newPage();
  await page.addInitScript((value) => {
    localStorage.setItem('quorvel.token', JSON.stringify({ t: 's', v: value }));
  }, token);
  return { context, page };
}
