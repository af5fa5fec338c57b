export { formatDuration } from "../../../services/format";
