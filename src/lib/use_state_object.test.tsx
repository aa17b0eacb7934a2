import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { StateObject, useStateObject } from "./use_state_object";

class CounterState extends StateObject {
  count = 0;
  readonly events: string[] = [];
  private _timer: ReturnType<typeof setInterval> | null = null;

  override onMount(): void {
    this.events.push(`init mounted=${this.mounted}`);
    this._timer = setInterval(() => this.increment(), 1000);
  }

  override onUnmount(): void {
    this.events.push(`dispose mounted=${this.mounted}`);
    if (this._timer !== null) clearInterval(this._timer);
  }

  increment(): void {
    this.setState(() => {
      this.count += 1;
    });
  }
}

const created: CounterState[] = [];

function Counter({ label }: { label: string }): React.ReactElement {
  const state = useStateObject(() => {
    const object = new CounterState();
    created.push(object);
    return object;
  });
  return (
    <Pressable onPress={() => state.increment()}>
      <Text>{`${label} ${state.count}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  created.length = 0;
});
afterEach(() => jest.useRealTimers());

describe("useStateObject", () => {
  test("creates the object once, however often the component redraws", () => {
    const { rerender } = render(<Counter label="次数" />);
    rerender(<Counter label="计数" />);
    rerender(<Counter label="次数" />);
    expect(created).toHaveLength(1);
    expect(created[0]?.events).toEqual(["init mounted=true"]);
  });

  test("every setState redraws the component, from a tap or a timer", () => {
    render(<Counter label="次数" />);
    fireEvent.press(screen.getByText("次数 0"));
    expect(screen.getByText("次数 1")).toBeOnTheScreen();
    act(() => {
      jest.advanceTimersByTime(2000);
    });
    expect(screen.getByText("次数 3")).toBeOnTheScreen();
  });

  test("unmounting disposes the object once it is no longer mounted", () => {
    const { unmount } = render(<Counter label="次数" />);
    unmount();
    const [state] = created;
    expect(state?.events).toEqual(["init mounted=true", "dispose mounted=false"]);
    expect(state?.mounted).toBe(false);
    // Its timer went with it.
    act(() => {
      jest.advanceTimersByTime(5000);
    });
    expect(state?.count).toBe(0);
  });

  test("a late setState after unmount keeps the change and draws nothing", () => {
    const { unmount } = render(<Counter label="次数" />);
    const [state] = created;
    unmount();
    const listener = jest.fn();
    state?.subscribe(listener);
    state?.increment();
    expect(state?.count).toBe(1);
    expect(listener).not.toHaveBeenCalled();
  });
});
