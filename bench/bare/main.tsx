// The yardstick of the benchmark: React 19 and Vite with nothing else, a heading and a button.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";

function BarePage() {
  const [taps, setTaps] = useState(0);
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1 style={{ fontSize: 24 }}>비교용 페이지</h1>
      <p>React 19와 Vite만으로 만든 화면입니다.</p>
      <button
        type="button"
        style={{ minHeight: 48, padding: "0 20px" }}
        onClick={() => setTaps((n) => n + 1)}
      >
        눌러 보기 {taps}
      </button>
    </main>
  );
}

const container = document.getElementById("root");
if (container)
  createRoot(container).render(
    <StrictMode>
      <BarePage />
    </StrictMode>,
  );
