// Requests as the app sends them, for autocannon: a form body with the
// address first and the envelope last.

export function appPost(path, fields = "", { environment = '{"_uid":"bench"}', preference = "null" } = {}) {
  return {
    method: "POST",
    path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `url=http://127.0.0.1${path}${fields}&environment=${environment}&person_setting=${preference}`,
  };
}

/** The report page's request for an item of the catalogue. */
export function reportPost({ item_id, title }, options) {
  const data = JSON.stringify({ item_id: item_id.slice(3), seller_id: 1, title, host: "item.taobao.com" });
  return appPost("/rewrite/query_detail?", `&data=${data}`, options);
}
