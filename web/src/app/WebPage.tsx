/**
 * The "/web?url=<address>" page: an outside page (a club's, an inactive
 * tournament's, the news) in the embedded browser. The address comes from
 * the page's own address and is shown only when it is an http(s) page.
 */
import { useState } from "react";
import { appSettings } from "../platform/settings";
import { readAddress } from "../ui/navigation/app_address";
import { useNavigator, usePageEntry } from "../ui/navigation/NavigatorContext";
import { NewsWebViewPage } from "../home/NewsWebViewPage";
import { NotFound } from "../ui/NotFoundPage";
import { ClubWebView } from "../matches/ClubWebView";
import { isNewsPage } from "../ui/navigation/web_address";

export default function WebPage() {
  const navigator = useNavigator();
  const entry = usePageEntry();
  const [target] = useState(() => readAddress(entry.location));
  if (target.kind !== "web") return <NotFound />;
  const back = () => void navigator.back();
  if (isNewsPage(target.url, appSettings().newsPageUrl))
    return <NewsWebViewPage onBack={back} address={target.url} />;
  return <ClubWebView address={target.url} clubId={target.clubId} onBack={back} />;
}
