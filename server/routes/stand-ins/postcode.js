// Stand-in for the postcode search script: `kakao.Postcode` / `daum.Postcode` with `embed`,
// searching the built-in list `kStandInAddresses` and answering `oncomplete` as the real one does.
(() => {
  const compact = (text) => text.replace(/\s+/g, "").toLowerCase();

  // Every word of the query must occur somewhere in the address, building name or zone code, in
  // any order. A blank query returns the whole list, which is what the panel shows at first.
  function search(query) {
    const tokens = query.trim().split(/\s+/).filter(Boolean).map(compact);
    if (tokens.length === 0) return kStandInAddresses;
    return kStandInAddresses.filter((a) => {
      const text = compact(`${a.roadAddress} ${a.jibunAddress} ${a.buildingName} ${a.zonecode}`);
      return tokens.every((t) => text.includes(t));
    });
  }

  function resultOf(a, query) {
    // The first part is the province or city, and the last two are taken as street and number,
    // with the district between them. "서울 중구 태평로1가 31" gives "서울" and "중구"; a five-part address
    // gives a two-word district.
    const parts = (a.roadAddress || a.jibunAddress).split(" ");
    // An entry without a road address is reported as a lot-number one ("J"), and `address` falls
    // back to the lot form in the same way.
    const type = a.roadAddress ? "R" : "J";
    return {
      zonecode: a.zonecode,
      address: a.roadAddress || a.jibunAddress,
      addressType: type,
      userSelectedType: type,
      roadAddress: a.roadAddress,
      jibunAddress: a.jibunAddress,
      autoRoadAddress: "",
      autoJibunAddress: "",
      buildingName: a.buildingName,
      sido: parts[0] ?? "",
      sigungu: parts.slice(1, -2).join(" "),
      query,
    };
  }

  // embed() puts these rules in a style element beside the panel. They apply to the whole
  // document, so the class names keep the `pc` prefix and must match the ones set in embed().
  const kStyle = `
.pc{font-family:-apple-system,"Apple SD Gothic Neo","Noto Sans KR",sans-serif;color:#191f28;height:100%;
  display:flex;flex-direction:column;background:#fff}
.pc-note{margin:0;padding:8px 12px;font-size:12px;color:#646e7a;background:#f2f4f6}
.pc-form{display:flex;gap:8px;padding:12px}
.pc-input{flex:1;min-width:0;height:44px;padding:0 12px;border:1px solid #7d8793;border-radius:8px;font-size:16px}
.pc-input:focus{outline:2px solid #3182f6;outline-offset:-1px}
.pc-list{flex:1;overflow-y:auto;margin:0;padding:0 12px 12px;list-style:none}
.pc-item{display:block;width:100%;min-height:56px;margin:0 0 8px;padding:10px 12px;text-align:left;
  border:1px solid #e5e8eb;border-radius:8px;background:#fff;font:inherit;color:inherit;cursor:pointer}
.pc-item:active{background:#f2f4f6}
.pc-item:focus-visible{outline:2px solid #1c2e4a;outline-offset:2px}
.pc-zone{font-size:12px;color:#1f64d1;font-weight:600}
.pc-main{display:block;font-size:15px;font-weight:600;margin-top:2px;overflow-wrap:anywhere}
.pc-sub{display:block;font-size:13px;color:#646e7a;margin-top:2px;overflow-wrap:anywhere}
.pc-empty{padding:24px 12px;text-align:center;color:#646e7a;font-size:14px}`;

  // Keeps the options object and reads `oncomplete` from it only when a result is clicked, so a
  // handler set on that object later still takes effect.
  class Postcode {
    constructor(options) {
      this.options = options ?? {};
    }

    /**
     * Builds the search panel inside the given element and does nothing without one. Earlier
     * content is cleared first, so embedding twice in the same place leaves one panel.
     */
    embed(element) {
      if (!element) return;
      element.innerHTML = "";
      const style = document.createElement("style");
      style.textContent = kStyle;
      const root = document.createElement("div");
      root.className = "pc";
      const note = document.createElement("p");
      note.className = "pc-note";
      note.textContent = "로컬 주소 검색 (인터넷 없이 동작) · 아래 목록의 주소만 찾을 수 있어요";
      const form = document.createElement("form");
      form.className = "pc-form";
      form.setAttribute("role", "search");
      const input = document.createElement("input");
      input.type = "search";
      input.className = "pc-input";
      input.placeholder = "도로명, 지번, 건물명 또는 우편번호";
      input.setAttribute("aria-label", "주소 검색어");
      input.setAttribute("data-testid", "postcode_query");
      form.append(input);
      const list = document.createElement("ul");
      list.className = "pc-list";
      list.setAttribute("aria-label", "검색 결과");
      root.append(note, form, list);
      element.append(style, root);

      // Rebuilds the result list from the current input, either as buttons or as a single "no
      // results" line.
      const draw = () => {
        // Fixed for this drawing of the list, so a click reports the query that produced the
        // clicked result.
        const query = input.value;
        const found = search(query);
        list.replaceChildren();
        if (found.length === 0) {
          const empty = document.createElement("li");
          empty.className = "pc-empty";
          empty.textContent = "검색 결과가 없어요. 도로명이나 건물명으로 다시 찾아 주세요.";
          list.append(empty);
          return;
        }
        found.forEach((a, i) => {
          const item = document.createElement("li");
          const button = document.createElement("button");
          button.type = "button";
          button.className = "pc-item";
          button.setAttribute("data-testid", `postcode_result_${i}`);
          const zone = document.createElement("span");
          zone.className = "pc-zone";
          zone.textContent = a.zonecode;
          const main = document.createElement("span");
          main.className = "pc-main";
          main.textContent = a.roadAddress || a.jibunAddress;
          const sub = document.createElement("span");
          sub.className = "pc-sub";
          sub.textContent = a.roadAddress
            ? `지번 ${a.jibunAddress}${a.buildingName ? ` · ${a.buildingName}` : ""}`
            : "지번 주소";
          button.append(zone, main, sub);
          // Hands over the chosen address and leaves the panel in place; removing it is up to the
          // caller.
          button.addEventListener("click", () => this.options.oncomplete?.(resultOf(a, query)));
          item.append(button);
          list.append(item);
        });
      };
      form.addEventListener("submit", (event) => {
        // Without this, pressing Enter would submit the form and load a new page.
        event.preventDefault();
        draw();
      });
      input.addEventListener("input", draw);
      // The first drawing runs with an empty input and so lists all the addresses.
      draw();
    }

    /**
     * Takes over the page itself: embed() clears the body before it adds the panel.
     */
    open() {
      this.embed(document.body);
    }
  }

  // Reuses the namespaces if they exist, so `kakao.maps` from the map script is kept. Both names
  // get the same class.
  window.kakao = window.kakao ?? {};
  window.kakao.Postcode = Postcode;
  window.daum = window.daum ?? {};
  window.daum.Postcode = Postcode;
})();
