// Postcode search page code, run inside the app's <iframe srcdoc>. Its settings come from the
// JSON block "page-config"; the chosen address goes to the parent on the app's origin only, and
// the status channel says whether the search script came up.
(() => {
  const config = JSON.parse(document.getElementById("page-config").textContent);
  const send = (channel, message) =>
    window.parent.postMessage({ channel, message: String(message) }, config.origin);
  const status = (word) => {
    if (config.statusChannel) send(config.statusChannel, word);
  };
  const Postcode = window.kakao?.Postcode ?? window.daum?.Postcode;
  if (!Postcode) {
    status("unavailable");
    return;
  }
  try {
    new Postcode({
      width: "100%",
      height: "100%",
      oncomplete: (data) =>
        send(config.channel, data?.roadAddress ? data.roadAddress : (data?.jibunAddress ?? "")),
    }).embed(document.getElementById("wrap"), { autoClose: false });
    status("ready");
  } catch {
    status("unavailable");
  }
})();
