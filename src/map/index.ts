export { directionsUrl, openRota } from "./directions";
