/**
 * Three pages that move on every three seconds (wrapping to the first), with
 * a dot indicator, the way to the login page and the terms.
 */
import { useEffect, useRef, useState } from "react";
import { useHolderListener } from "../ui/bindings";
import { useRoot } from "../ui/RootContext";
import { appSettings } from "../platform/settings";
import { useIsTopPage, useNavigator } from "../ui/navigation/NavigatorContext";
import { applyMove } from "./SplashScreenApp";
import { firstScreensMoveFor, nextOnboardingIndex } from "./splash_decision";
import { asset } from "../ui/asset";
import { onboardingAdvanceMs, onBoardingScreens } from "./onboarding_pages";
import "./onboarding.css";

/** Scrolls the pager to a page over 300 ms, easing in and out. */
function animateTo(pager: HTMLElement, index: number): void {
  // Snapping is switched off for the run, since it would pull against the positions between two
  // pages. Clearing the inline value at the end gives control back to the stylesheet.
  const from = pager.scrollLeft;
  const to = index * pager.clientWidth;
  const start = performance.now();
  pager.style.scrollSnapType = "none";
  const step = (now: number) => {
    // Time is capped at 1 so the last frame lands exactly on the target. A quarter of the way
    // through, `eased` is 0.125; at three quarters it is 0.875.
    const t = Math.min(1, (now - start) / 300);
    const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
    pager.scrollLeft = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
    else pager.style.scrollSnapType = "";
  };
  requestAnimationFrame(step);
}

export default function OnboardingPage() {
  const root = useRoot();
  const navigator = useNavigator();
  const isTop = useIsTopPage();
  const [index, setIndex] = useState(0);
  const [timerOn, setTimerOn] = useState(true);
  const pager = useRef<HTMLDivElement>(null);
  // True while a timed scroll runs, so that `onScroll` ignores the events it causes. As a ref it
  // changes without a render.
  const automatic = useRef(false);
  // Joined directly to each picture path, with no separator put between them.
  const host = appSettings().imageHost;

  useHolderListener(
    root.authenticationBloc,
    (state) => applyMove(navigator, firstScreensMoveFor(state.status)),
    isTop,
  );

  useEffect(() => {
    // The interval exists only while this page is on top and the timer is on; a change of either,
    // or leaving the page, clears it.
    if (!timerOn || !isTop) return;
    const timer = setInterval(() => {
      // The updater receives the latest index, so the effect need not depend on it, and a swipe by
      // hand does not restart the interval.
      setIndex((i) => {
        const next = nextOnboardingIndex(i, onBoardingScreens.length);
        if (pager.current) {
          automatic.current = true;
          animateTo(pager.current, next);
          // The flag outlasts the 300 ms scroll by 50 ms, to cover its last scroll events.
          setTimeout(() => (automatic.current = false), 350);
        }
        return next;
      });
    }, onboardingAdvanceMs);
    return () => clearInterval(timer);
  }, [timerOn, isTop]);

  // A swipe by hand sets the index to the page it came to rest on.
  const onScroll = () => {
    const el = pager.current;
    // A pager without width has no page positions, and dividing by it would give no usable index.
    if (!el || automatic.current || el.clientWidth === 0) return;
    const shown = Math.round(el.scrollLeft / el.clientWidth);
    // Waits until the pager is within 2 pixels of a page. With pages 400 wide, 390 rounds to page
    // 1 but is 10 away and changes nothing, while 401 sets the index to 1.
    if (shown !== index && Math.abs(el.scrollLeft - shown * el.clientWidth) < 2) setIndex(shown);
  };

  const enter = () => {
    // Nothing here turns the timer on again, so the pages stay still if the member comes back from
    // login to this same mounted page. The terms link leaves the timer on, and the pages resume
    // once this one is on top again.
    setTimerOn(false);
    navigator.open("/login");
  };

  // `index` decides both which slide is exposed to assistive technology and which dot is marked.
  // The dots only show the position and take no taps.
  return (
    <div className="onboarding">
      <div
        className="onboarding__pager"
        ref={pager}
        onScroll={onScroll}
        // Focusable, so that a keyboard can scroll the pages by hand too.
        tabIndex={0}
        role="region"
        aria-roledescription="carousel"
        aria-label="About Tavora"
      >
        {onBoardingScreens.map((screen, i) => (
          <section
            key={screen.title}
            className="onboarding__page"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${onBoardingScreens.length}`}
            aria-hidden={i !== index}
          >
            <div className="onboarding__picture">
              <img src={host + screen.picturePath} alt="" draggable={false} />
              <img
                className="onboarding__overlay"
                src={asset("assets/black_overlay.png")}
                alt=""
                draggable={false}
              />
            </div>
            <div className="onboarding__copy">
              <h1 className="onboarding__title">{screen.title}</h1>
              <p className="onboarding__text">{screen.text}</p>
            </div>
          </section>
        ))}
      </div>
      <div className="onboarding__dots" role="tablist" aria-label="Onboarding pages">
        {onBoardingScreens.map((screen, i) => (
          <span
            key={screen.title}
            role="tab"
            aria-label={screen.title}
            aria-selected={i === index}
            className={i === index ? "onboarding__dot onboarding__dot--current" : "onboarding__dot"}
          />
        ))}
      </div>
      <button type="button" className="onboarding__enter" onClick={enter}>
        Enter your Phone Number
      </button>
      <p className="onboarding__terms">
        By continuing, I agree to Tavora{" "}
        <button
          type="button"
          className="onboarding__terms-link tap-target"
          onClick={() => navigator.open("/privacyPolicy")}
        >
          Terms
        </button>
      </p>
    </div>
  );
}
