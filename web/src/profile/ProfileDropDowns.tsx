import {
  chooseCityHint,
  chooseStateHint,
  cityDropDownValue,
  stateCityList,
  type ProfileCubit,
  type ProfileState,
} from "@tavora/core";

const stateNames: readonly string[] = stateCityList.map((entry) => entry.state);

function Chevron() {
  return (
    <svg
      className="pf-select__chevron"
      viewBox="0 0 24 24"
      width="20"
      height="20"
      aria-hidden="true"
    >
      <path
        d="M6 9l6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

interface SelectBoxProps {
  readonly label: string;
  readonly hint: string;
  readonly value: string | undefined;
  readonly options: readonly string[];
  readonly onPicked: (value: string) => void;
  readonly className?: string;
}

/**
 * A drop-down on a dark rounded box. The platform's own list opens on a tap,
 * which on a phone is the familiar wheel or sheet. Options are addressed by
 * position because a list may name a city twice.
 */
function SelectBox({ label, hint, value, options, onPicked, className }: SelectBoxProps) {
  const index = value === undefined ? -1 : options.indexOf(value);
  return (
    <div className={"pf-select" + (className ? " " + className : "")}>
      <select
        className={"pf-select__control" + (index < 0 ? " pf-select__control--hint" : "")}
        aria-label={label}
        value={index < 0 ? "" : String(index)}
        onChange={(event) => {
          const picked = options[Number(event.target.value)];
          if (picked !== undefined) onPicked(picked);
        }}
      >
        {index < 0 && (
          <option value="" disabled>
            {hint}
          </option>
        )}
        {options.map((option, i) => (
          <option key={i} value={String(i)}>
            {option}
          </option>
        ))}
      </select>
      <Chevron />
    </div>
  );
}

/** `dropDownButtonState`: the 34 states of the table, in table order. */
export function DropDownButtonState({
  cubit,
  selectedState,
  className,
}: {
  cubit: ProfileCubit;
  selectedState: string | undefined;
  className?: string;
}) {
  return (
    <SelectBox
      label="State"
      hint={chooseStateHint}
      value={selectedState}
      options={stateNames}
      onPicked={(state) => cubit.onStateChanged(state)}
      className={className}
    />
  );
}

/** `dropDownButtonCity`: the cities offered for the chosen state; the hint when the city is not among them. */
export function DropDownButtonCity({
  cubit,
  state,
  className,
}: {
  cubit: ProfileCubit;
  state: ProfileState;
  className?: string;
}) {
  return (
    <SelectBox
      label="City"
      hint={chooseCityHint}
      value={cityDropDownValue(state)}
      options={state.currentCities}
      onPicked={(city) => cubit.onCityChanged(city)}
      className={className}
    />
  );
}
