// Postcode search page code, run inside the app's <iframe srcdoc>. Its settings come from the
// JSON block "page-config"; the chosen address goes to the parent on the app's origin only.
(() => {
  const config = JSON.parse(document.getElementById("page-config").textContent);
  const post = (message) =>
    window.parent.postMessage({ channel: config.channel, message: String(message) }, config.origin);
  const Postcode = window.kakao?.Postcode ?? window.daum?.Postcode;
  if (!Postcode) return;
  new Postcode({
    width: "100%",
    height: "100%",
    oncomplete: (data) => post(data?.roadAddress ? data.roadAddress : (data?.jibunAddress ?? "")),
  }).embed(document.getElementById("wrap"), { autoClose: false });
})();
