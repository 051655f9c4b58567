import {
  expect,
  newAccount,
  openApp,
  registerByApi,
  test,
} from "../support/journey";

test("no service at start with a stored token: connection error, then retry leads home", async ({
  page,
  service,
  shot,
}) => {
  const token = await registerByApi(service, newAccount("baglanti"));
  await page.addInitScript(
    (value) => localStorage.setItem("kevelin.auth_token", value),
    token,
  );
  // The page itself loads; the service's API does not answer, as when it is down.
  await page.route("**/api/v1/**", (route) => route.abort("connectionrefused"));
  await openApp(page, service);

  await expect(page.getByTestId("connectionErrorDialog")).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText("Bağlantı Hatası")).toBeVisible();
  await expect(
    page.getByText(
      "Uygulama başlatılamadı. İnternet bağlantınızı kontrol edin.",
    ),
  ).toBeVisible();
  await shot("connection-error");

  // Still down: the dialog comes back after the retry's wait.
  await page.getByTestId("connectionRetryButton").click();
  await expect(page.getByTestId("connectionErrorDialog")).toBeHidden();
  await expect(page.getByTestId("connectionErrorDialog")).toBeVisible({
    timeout: 15_000,
  });

  await page.unroute("**/api/v1/**");
  await page.getByTestId("connectionRetryButton").click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(page.getByText("Bugün ne analiz etmek istersin?")).toBeVisible();
});
