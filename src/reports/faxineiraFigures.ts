export {
  type DiaAgenda,
  type FaxineiraFigures,
  faxineiraFigures,
  type OrdemServico,
} from "../../server/src/shared/cleanerSchedule";
