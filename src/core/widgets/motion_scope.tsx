import { createContext, type ReactNode, useContext } from "react";
import { animationFrames, type FrameScheduler } from "../animation/frame_scheduler.ts";

const Frames = createContext<FrameScheduler>(animationFrames);

/** Gives the animations below a frame source (tests drive a fake one). */
export function MotionScope(props: { scheduler: FrameScheduler; children: ReactNode }) {
  return <Frames.Provider value={props.scheduler}>{props.children}</Frames.Provider>;
}

export function useFrameScheduler(): FrameScheduler {
  return useContext(Frames);
}
