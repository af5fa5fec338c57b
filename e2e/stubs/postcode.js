// Local stand-in for the postcode search script, served by the browser tests at its real address.
// It offers a fixed list of results and calls oncomplete like the real widget.
(() => {
  const results = [
    { roadAddress: "서울 중구 세종대로 110", jibunAddress: "서울 중구 태평로1가 31" },
    { roadAddress: "", jibunAddress: "부산 해운대구 우동 1411" },
  ];
  class Postcode {
    constructor(options) {
      this.options = options ?? {};
    }
    embed(element) {
      element.innerHTML = "";
      const box = document.createElement("div");
      box.style.cssText =
        "font-family:sans-serif;padding:12px;height:100%;box-sizing:border-box;background:#fafafa";
      const title = document.createElement("div");
      title.textContent = "우편번호 검색 (테스트용)";
      title.style.cssText = "font-weight:700;margin-bottom:8px";
      const input = document.createElement("input");
      input.placeholder = "도로명, 지번, 건물명 검색";
      input.style.cssText = "width:100%;height:40px;box-sizing:border-box;margin-bottom:8px";
      box.append(title, input);
      results.forEach((r, i) => {
        const b = document.createElement("button");
        b.type = "button";
        b.textContent = r.roadAddress || r.jibunAddress;
        b.setAttribute("data-testid", `postcode_result_${i}`);
        b.style.cssText = "display:block;width:100%;min-height:44px;margin-bottom:6px;text-align:left";
        b.onclick = () =>
          this.options.oncomplete?.({ roadAddress: r.roadAddress, jibunAddress: r.jibunAddress });
        box.appendChild(b);
      });
      element.appendChild(box);
    }
  }
  window.kakao = window.kakao ?? {};
  window.kakao.Postcode = Postcode;
})();
