// Page tests wait on real servers; on a loaded machine one second is too little.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
