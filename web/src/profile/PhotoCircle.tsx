import { useState } from "react";
import { getInitials, PageState, profilePhotoSource, type ProfileState } from "@tavora/core";
import { asset } from "../ui/asset";

const ringRadius = 54;
const ringLength = 2 * Math.PI * ringRadius;

function CameraIcon() {
  return (
    <svg className="pf-photo__camera" viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
      <path
        d="M9 4.5L7.6 6.5H5a2 2 0 00-2 2V18a2 2 0 002 2h14a2 2 0 002-2V8.5a2 2 0 00-2-2h-2.6L15 4.5z"
        fill="rgba(0,0,0,0.45)"
        stroke="#fff"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="13" r="3.6" fill="none" stroke="#fff" strokeWidth="1.6" />
    </svg>
  );
}

/**
 * The progress ring over the circle: the share of bytes sent while the upload
 * runs, a turning arc while the picture is picked or prepared.
 */
function ProgressRing({ progress }: { progress: number | undefined }) {
  const determinate = progress !== undefined;
  return (
    <svg
      className={"pf-photo__ring" + (determinate ? "" : " pf-photo__ring--spin")}
      viewBox="0 0 120 120"
      role="progressbar"
      aria-label="Uploading photo"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
    >
      <circle
        cx="60"
        cy="60"
        r={ringRadius}
        fill="none"
        stroke="rgba(255,255,255,0.2)"
        strokeWidth="5"
      />
      <circle
        cx="60"
        cy="60"
        r={ringRadius}
        fill="none"
        stroke="#d85bd3"
        strokeWidth="5"
        strokeLinecap="round"
        strokeDasharray={ringLength}
        strokeDashoffset={determinate ? ringLength * (1 - progress) : ringLength * 0.7}
        transform="rotate(-90 60 60)"
      />
    </svg>
  );
}

/**
 * The photo circle (radius 50): the picked picture, else the stored photo,
 * else the placeholder. A stored address that gives no picture (an upload
 * address nothing was sent to, a photo since removed) shows the initials of
 * the name instead, as the bottom bar's avatar does.
 */
export function PhotoCircle({ state, onTap }: { state: ProfileState; onTap: () => void }) {
  const source = profilePhotoSource(state);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const address =
    source.kind === "picked"
      ? source.file.path
      : source.kind === "online"
        ? source.address
        : undefined;
  const hasAddress = address !== undefined && address !== "";
  const showPhoto = hasAddress && failed !== address;
  const initials = hasAddress ? getInitials(state.name ?? "") : "";
  const uploading = state.uploadImg === PageState.reqSent;
  return (
    <button type="button" className="pf-photo" aria-label="Change profile photo" onClick={onTap}>
      {showPhoto ? (
        <img
          className={"pf-photo__img" + (loaded === address ? "" : " pf-photo__img--loading")}
          src={address}
          alt="Profile photo"
          width={100}
          height={100}
          onLoad={() => setLoaded(address)}
          onError={() => setFailed(address)}
        />
      ) : initials !== "" ? (
        <>
          <span className="pf-photo__initials" data-testid="photo-initials">
            {initials}
          </span>
          <CameraIcon />
        </>
      ) : (
        <>
          <img
            className="pf-photo__img"
            src={asset("assets/placeholder_img.png")}
            alt=""
            width={100}
            height={100}
          />
          <CameraIcon />
        </>
      )}
      {state.isUploading && (
        <ProgressRing progress={uploading ? state.uploadProgress : undefined} />
      )}
    </button>
  );
}
