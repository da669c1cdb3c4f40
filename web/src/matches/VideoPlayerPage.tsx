/*
 * Draws the "Video" placeholder, exported by name and as default.
 */
import { PlaceholderPage } from "../ui/PlaceholderPage";

export function VideoPlayerPage() {
  return <PlaceholderPage title="Video" />;
}

export default VideoPlayerPage;
